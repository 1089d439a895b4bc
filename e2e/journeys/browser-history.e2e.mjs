// The browser's own navigation: every screen has its address, Back and Forward move between screens
// as the app's back does, a reload or a shared address opens the screen (signed in) or the intro
// screen (signed out), and the screens that sign-in and log-out replace are out of Back's reach.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

/** @typedef {app.Page} Page */

/** How each screen shows that it is the one on top. @type {Record<string, (page: Page) => app.Locator>} */
const SHOWS = {
  '/': (page) => app.text(page, 'Current Coins'),
  '/intro': (page) => app.button(page, 'Skip'),
  '/items': (page) => page.getByRole('heading', { name: 'Items Description' }),
  '/redeem': (page) => page.getByRole('heading', { name: 'Redeem your rewards' }),
  '/withdraw': (page) => page.getByRole('heading', { name: 'Withdraw your Money' }),
  '/wheel': (page) => app.button(page, 'Spin for 10 coins'),
  '/crate': (page) => app.button(page, 'Open for 3 keys'),
  '/shop': (page) => page.getByRole('heading', { name: 'Shop', exact: true }),
  '/redeem/tasks': (page) => app.text(page, 'See promotion for 30 sec'),
  '/redeem/rewards': (page) => page.getByRole('heading', { name: 'All rewards' }),
  '/redeem/history': (page) => page.getByRole('heading', { name: 'History', exact: true }),
};

/**
 * Waits until the address is `path` (nothing else: no query) and its screen is on top.
 * @param {Page} page
 * @param {string} path
 */
async function expectAt(page, path) {
  await page.waitForURL(`${app.BASE}${path}`);
  await SHOWS[path](page).waitFor();
}

const back = (/** @type {Page} */ page) => page.goBack({ waitUntil: 'commit' });
const forward = (/** @type {Page} */ page) => page.goForward({ waitUntil: 'commit' });

/** The intro on its sign-in page (its last, in view), with the first-visit flag cleared. */
async function expectIntroAtSignIn(/** @type {import('playwright-core').Page} */ page) {
  await page.waitForURL(`${app.BASE}/intro`);
  await app.button(page, 'Continue with Google').waitFor();
  await app.eventually(async () => {
    const box = await app.text(page, 'Instant Cash').boundingBox();
    assert.ok(
      box && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0),
      'the last page in view',
    );
  });
  await app.eventually(async () =>
    assert.equal(await page.evaluate(() => localStorage.getItem('alreadyVisited')), 'false'),
  );
}

describe('browser history', () => {
  app.journey('Back and Forward from every pushed screen, the address showing each', async ({ page }) => {
    await app.signIn(page);
    await expectAt(page, '/');

    // Opened from the tasks tab and from the drawer; each lies on the home screen.
    for (const [open, path] of /** @type {[() => Promise<void>, string][]} */ ([
      [() => app.openTask(page, 'Spin & Win'), '/wheel'],
      [() => app.openTask(page, 'Open Crate'), '/crate'],
      [() => app.openTask(page, 'Sell & Buy'), '/shop'],
      [() => app.openDrawerEntry(page, 'Item Description'), '/items'],
      [() => app.openDrawerEntry(page, 'Withdraw'), '/withdraw'],
    ])) {
      await open();
      await expectAt(page, path);
      await back(page);
      await expectAt(page, '/');
      await forward(page);
      await expectAt(page, path);
      await back(page);
      await expectAt(page, '/');
    }
    // Withdraw left the drawer open beneath it, as the in-app back does; Back closes it.
    await app.expectDrawer(page, true);

    // The redeem screen's pages lie on it, and a game opened from its tasks page lies on that.
    await app.openDrawerEntry(page, 'Redeem');
    await expectAt(page, '/redeem');
    for (const [control, path] of [
      ['Ways to earn', '/redeem/tasks'],
      ['All rewards', '/redeem/rewards'],
      ['Go to History', '/redeem/history'],
    ]) {
      await app.button(page, control).click();
      await expectAt(page, path);
      if (path === '/redeem/tasks') {
        await app.button(page, 'Spin & Win').click();
        await expectAt(page, '/wheel');
        await back(page);
        await expectAt(page, '/redeem/tasks');
      }
      await back(page);
      await expectAt(page, '/redeem');
    }
    await back(page);
    await expectAt(page, '/');
    await app.expectDrawer(page, true);
    await back(page); // closes the drawer, as a phone's back key does
    await expectAt(page, '/');
    await app.expectDrawer(page, false);
  });

  app.journey('a reload or a shared address opens its screen, with the ones beneath it', async ({ page }) => {
    await app.signIn(page);
    await app.openTask(page, 'Spin & Win');
    await expectAt(page, '/wheel');
    await page.reload();
    await expectAt(page, '/wheel');
    await app.button(page, 'Back').click();
    await expectAt(page, '/');

    // The tasks page's lists are not in the address: they come back from the redeem screen's own.
    await page.goto(`${app.BASE}/redeem/tasks`);
    await expectAt(page, '/redeem/tasks');
    for (const title of ['Watch Ads', 'Spin & Win', 'Open Crate', 'Promotions', 'Sell & Buy', 'Share App']) {
      await app.button(page, title).waitFor();
    }
    await app.button(page, 'Back').click();
    await expectAt(page, '/redeem');
    await app.button(page, 'Back').click();
    await expectAt(page, '/');

    await page.goto(`${app.BASE}/no/such/page`);
    await expectAt(page, '/');
  });

  app.journey(
    'on a first visit, signed out, or after log-out, an address opens the intro',
    async ({ page }) => {
      await page.goto(`${app.BASE}/shop`);
      await expectAt(page, '/intro');
      // The first-visit flag set with nobody signed in (the session gone, as after a backend restart):
      // the intro at its sign-in, since the user has seen its pages, and the flag cleared.
      await page.evaluate(() => localStorage.setItem('alreadyVisited', 'true'));
      await page.goto(`${app.BASE}/wheel`);
      await expectIntroAtSignIn(page);
      await page.screenshot({ path: app.artifact('intro-at-sign-in.png') });

      // A session the page kept, gone on the backend: the home screen may show at once, then the
      // server's check of the session opens the intro at its sign-in.
      await app.signIn(page);
      await app.forgetAccounts();
      await page.goto(`${app.BASE}/shop`);
      await expectIntroAtSignIn(page);

      await app.signIn(page);
      await app.button(page, 'Open menu').click();
      await app.button(page, 'Log out').click();
      await expectAt(page, '/intro');
      await page.goto(`${app.BASE}/redeem/history`);
      await expectAt(page, '/intro');
    },
  );

  app.journey('Back after log-out and after sign-in never reaches the replaced screen', async ({ page }) => {
    await app.signIn(page);
    // Some history first: a page opened from the drawer, left open behind it.
    await app.openDrawerEntry(page, 'Redeem');
    await expectAt(page, '/redeem');
    await app.button(page, 'Back').click();
    await expectAt(page, '/');
    await app.button(page, 'Log out').click();
    await expectAt(page, '/intro');
    // The drawer's entry is still ahead in the browser's history: Forward finds the intro screen.
    await forward(page);
    await page.waitForTimeout(500);
    await expectAt(page, '/intro');
    assert.equal(await app.text(page, 'Current Coins').count(), 0);
    await back(page);
    await page.waitForURL('about:blank'); // out of the app, as from a phone's first screen

    await forward(page);
    await expectAt(page, '/intro');
    await app.button(page, 'Skip').click();
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email: `again.${process.pid}@example.com`, name: 'Again' });
    await app.expectHome(page, { coins: 100, total: 100 });
    await expectAt(page, '/');
    await back(page);
    await page.waitForURL('about:blank');
  });
});

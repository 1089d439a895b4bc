// What the web build does where a browser differs from a phone: the drawer's swipe from the left edge
// on a touch screen, "Rate us" with a link that is no address, and "Share App" without a share sheet.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

/** @typedef {{ x: number, y: number }} Point */
/** @typedef {typeof window & { sharedData?: ShareData }} SharingWindow what the stand-in share sheet got */

/**
 * A one-finger swipe (a tap with no steps) through the browser's own touch input. A tap is held as a
 * finger holds one, about a tenth of a second: a touch that ends in the turn it began is not a
 * person's.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {Point} from
 * @param {Point} to
 */
async function swipe(cdp, from, to, steps = 8) {
  const point = (/** @type {number} */ t) => [
    { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  if (steps === 0) await new Promise((resolve) => setTimeout(resolve, 100));
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('web behaviours', () => {
  app.journey('on a touch screen a swipe from the left edge opens the drawer', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await app.signIn(page);
    const y = (page.viewportSize()?.height ?? 0) * 0.6;

    // Starting away from the edge, or going up the page, is not the drawer's.
    await swipe(cdp, { x: 120, y }, { x: 320, y });
    await swipe(cdp, { x: 4, y }, { x: 30, y: y - 200 });
    await page.waitForTimeout(400);
    await app.expectDrawer(page, false);

    await swipe(cdp, { x: 4, y }, { x: 200, y: y + 10 });
    await app.expectDrawer(page, true);
    assert.equal(page.url(), `${app.BASE}/`, 'the browser did not navigate');
    await app.text(page, 'Current Coins').waitFor();

    // The menu button at the same edge still opens the drawer with a tap.
    await app.button(page, 'Close menu').click();
    await app.expectDrawer(page, false);
    const menu = await app.button(page, 'Open menu').boundingBox();
    assert.ok(menu, 'the menu button is on screen');
    const centre = { x: menu.x + menu.width / 2, y: menu.y + menu.height / 2 };
    // Once the drawer has slid all the way out and its veil has faded, the button is what lies under
    // the finger (a tap while the drawer still slides shut is the slide's).
    await app.eventually(async () => {
      const box = await app.text(page, 'Log out').boundingBox();
      assert.ok(!box || box.x + box.width <= 0, 'the drawer has slid out');
    });
    await app.eventually(async () =>
      assert.ok(
        await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Open menu"]') != null,
          centre,
        ),
      ),
    );
    // The mouse that closed the drawer leaves the menu button: a finger comes down on a page no pointer
    // hovers, as on a phone. Headless Chromium now and then makes no click of a tap sent as touch
    // events (none reaches the page at all); such a tap is made again, up to three times. A click the
    // app itself kept from coming would fail every time.
    await page.mouse.move(300, 800);
    for (let tap = 0; tap < 3; tap++) {
      await page.evaluate(() => {
        const w = /** @type {typeof window & { clicked?: boolean }} */ (window);
        w.clicked = false;
        window.addEventListener('click', () => (w.clicked = true), { capture: true, once: true });
      });
      await swipe(cdp, centre, centre, 0);
      await page.waitForTimeout(300);
      if (await page.evaluate(() => /** @type {typeof window & { clicked?: boolean }} */ (window).clicked))
        break;
    }
    await app.expectDrawer(page, true);

    // A swipe that starts on a card of the tasks tab opens the drawer and presses no card.
    await app.button(page, 'Close menu').click();
    await app.expectDrawer(page, false);
    await app.openTab(page, 'Tasks');
    // Once the tab has slid in, the card lies at the left edge.
    const card = await app.eventually(async () => {
      const box = await app.button(page, 'Watch Ads').boundingBox();
      assert.ok(box && box.x < 28, `the card is at the left edge: ${JSON.stringify(box)}`);
      return box;
    });
    const from = { x: card.x + 4, y: card.y + card.height / 2 };
    await swipe(cdp, from, { x: 250, y: from.y + 5 });
    await app.expectDrawer(page, true);
    await page.waitForTimeout(1000);
    assert.equal(page.url(), `${app.BASE}/`, 'no screen was opened');
    assert.equal(await page.getByTestId('dev-video').count(), 0, 'no ad was started');
  });

  app.journey('Rate us with a link that is no address says "Invalid Url!"', async ({ page, context }) => {
    await app.setStoreLink('not a url');
    await app.signIn(page);
    await app.openDrawerEntry(page, 'Rate us');
    await app.expectAlert(page, 'Invalid Url!', 'The url is not valid to launch.');
    assert.equal(context.pages().length, 1, 'no tab was opened');
    assert.equal(page.url(), `${app.BASE}/`);
  });

  app.journey(
    'Share App without a share sheet copies the link, or says why not',
    async ({ page, context }) => {
      const link = 'https://play.example/store/apps/details?id=com.zelvano.app';
      await app.setStoreLink(link);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.BASE });
      // Desktop Chromium on Linux has no Web Share API; make sure of it.
      await page.addInitScript(() => {
        Reflect.deleteProperty(Navigator.prototype, 'share');
      });
      await app.signIn(page);

      await app.openTask(page, 'Share App');
      await app.expectAlert(page, 'Link copied', 'The link to the app is in your clipboard.');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);

      await page.evaluate(() => {
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });
      await app.button(page, 'Share App').click();
      await app.expectAlert(
        page,
        'Sorry!',
        `This browser did not let the app copy the link. Copy it from here: ${link}`,
      );

      // A browser with a share sheet gets the link and its subject there, and no alert.
      await page.evaluate(() => {
        navigator.share = async (data) => {
          /** @type {SharingWindow} */ (window).sharedData = data;
        };
      });
      await app.button(page, 'Share App').click();
      await app.eventually(async () =>
        assert.deepEqual(await page.evaluate(() => /** @type {SharingWindow} */ (window).sharedData), {
          title: 'Install the Zelvano Now to get amazing cash prizes!',
          text: link,
        }),
      );
      await page.waitForTimeout(300);
      assert.equal(await page.getByRole('alert').count(), 0);
    },
  );
});

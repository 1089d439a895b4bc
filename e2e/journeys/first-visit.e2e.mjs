// First visit: the onboarding's paging controls, sign-in of a new account through the chooser, the
// home header, a reload that keeps the account; log-out back to the intro screen for good.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

const TITLES = ['Welcome', 'Simple Task', 'Free Rewards', 'Treasure Crates', 'Instant Cash'];

/**
 * The onboarding page whose (centred) title stands in the middle of the window: no scroll under way.
 * @param {app.Page} page
 */
async function currentPage(page) {
  return page.evaluate((titles) => {
    const shown = [...document.querySelectorAll('[role="heading"]')].filter((h) => {
      const r = h.getBoundingClientRect();
      return r.width > 0 && Math.abs(r.left + r.width / 2 - window.innerWidth / 2) < 3;
    });
    return shown.map((h) => h.textContent ?? '').find((t) => titles.includes(t)) ?? null;
  }, TITLES);
}

/** @param {app.Page} page @param {string} title */
const expectPage = (page, title) => app.eventually(async () => assert.equal(await currentPage(page), title));

describe('first visit', () => {
  app.journey('onboarding pages with the arrow, the dots and Skip', async ({ page }) => {
    await page.goto(app.BASE);
    await expectPage(page, 'Welcome');
    await app
      .text(page, 'Welcome to Zelvano where you can earn free rewards, gift cards and cash prizes!')
      .waitFor();
    // The forward arrow walks page by page to the last one, where Skip and the arrow are gone.
    for (const title of TITLES.slice(1)) {
      await app.button(page, 'Next page').click();
      await expectPage(page, title);
    }
    assert.equal(await app.button(page, 'Skip').count(), 0, 'Skip is hidden on page 5');
    assert.equal(await app.button(page, 'Next page').count(), 0, 'the arrow is hidden on page 5');
    // A dot jumps straight to its page; Skip from there goes to the last page.
    await app.button(page, 'Page 2').click();
    await expectPage(page, 'Simple Task');
    await app.button(page, 'Skip').click();
    await expectPage(page, 'Instant Cash');
    await app.text(page, 'Redeem your rewards to get instant cash prizes!').waitFor();
  });

  app.journey('a cancelled chooser leaves the intro screen, saying nothing', async ({ page }) => {
    await page.goto(app.BASE);
    await app.button(page, 'Skip').click();
    await app.button(page, 'Continue with Google').click();
    await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
    await app.button(page, 'Cancel').click();
    await expectPage(page, 'Instant Cash');
    await page.waitForTimeout(500);
    assert.equal(await page.getByRole('alert').count(), 0, 'no alert for a choice the user made');
    await page.reload();
    await expectPage(page, 'Welcome'); // the next start still shows the intro screen
  });

  app.journey('sign-in, reload still signed in, log-out, reload stays on the intro', async ({ page }) => {
    const email = app.newEmail();
    await page.goto(app.BASE);
    await app.button(page, 'Skip').click();
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email, name: 'Ada Tester' });
    await app.expectHome(page, { coins: 100, total: 100 });
    const user = await app.userDoc(email);
    assert.deepEqual([user.coins, user.totalCoins, user.gems, user.keys], [100, 100, 10, 0]);
    await app.eventually(async () => assert.deepEqual(await app.historyMessages(email), ['User logged In']));

    await page.reload();
    await app.expectHome(page, { coins: 100, total: 100 });
    await app.text(page, 'Ada Tester').first().waitFor(); // the account's name titles the header

    await app.button(page, 'Open menu').click();
    await app.button(page, 'Log out').click();
    await expectPage(page, 'Welcome');
    await app.eventually(async () =>
      assert.deepEqual(await app.historyMessages(email), ['User logged In', 'User logged out']),
    );
    await page.reload();
    await expectPage(page, 'Welcome');
    assert.equal(await app.text(page, 'Current Coins').count(), 0);
  });

  // A listener attached while the account's document is being created may be told it is missing
  // afterwards; the home screen must come back by itself, without a reload.
  app.journey('the home screen of a new account stays on screen after sign-in', async ({ page }) => {
    for (let n = 0; n < 4; n++) {
      await page.goto(app.BASE);
      await app.button(page, 'Skip').click();
      await app.button(page, 'Continue with Google').click();
      await app.chooseAccount(page, { email: app.newEmail('race'), name: 'Race Tester' });
      await app.expectHome(page, { coins: 100, total: 100 });
      await page.waitForTimeout(1500);
      await app.text(page, 'Current Coins').waitFor({ timeout: app.scaled(5000) });
      await app.button(page, 'Open menu').click();
      await app.button(page, 'Log out').click();
      await expectPage(page, 'Welcome');
    }
  });
});

// Legibility: on every screen, every text a user reads stands at 4.5:1 or more against what is drawn
// behind it, measured from the browser's computed colours; and the home header's texts read before
// its picture has arrived. At a small and a large phone.
import assert from 'node:assert/strict';
import { measureContrast } from '../contrast.mjs';
import * as app from '../harness.mjs';

const AA = 4.5;

/**
 * The texts on screen below 4.5:1, as lines; and the lowest ratio seen.
 * @param {app.Page} page
 * @param {string} screen
 */
async function lowContrast(page, screen) {
  // What slides in has arrived: there are texts, and they and their colours stay the same.
  const texts = await app.settled(page, async () => {
    const measured = await measureContrast(page);
    assert.ok(measured.length > 0, `${screen}: no text measured`);
    return measured;
  });
  const low = texts
    .filter((t) => t.ratio < AA)
    .map((t) => `${screen}: "${t.text}" ${t.ratio}:1 (${t.color} on ${t.behind})`);
  return { low, min: Math.min(...texts.map((t) => t.ratio)) };
}

for (const viewport of app.PHONES) {
  app.journey(
    `contrast at ${app.sizeName(viewport)}: every text at 4.5:1 or more`,
    async ({ page }) => {
      /** @type {string[]} */
      const problems = [];
      /** @type {Record<string, number>} */
      const lowest = {};
      /**
       * Measures `screen` once `shows` (a text of it, when given) is on it.
       * @param {string} screen
       * @param {string} [shows]
       */
      const check = async (screen, shows) => {
        if (shows) await app.text(page, shows).waitFor();
        const { low, min } = await lowContrast(page, screen);
        problems.push(...low);
        lowest[screen] = min;
      };
      const tap = (/** @type {string} */ control) => app.button(page, control).click();
      await page.goto(app.BASE);
      await check('intro', 'Welcome');
      await tap('Skip');
      await check('intro, last page', 'Instant Cash');
      await tap('Continue with Google');
      await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
      await check('account chooser');
      await tap('Cancel');
      await app.signIn(page);
      await check('home, Rewards');
      await app.openTab(page, 'Tasks');
      await check('home, Tasks');
      await app.openTab(page, 'History');
      await check('home, History', 'User logged In');
      await tap('Delete all history');
      await page.getByRole('alertdialog').waitFor();
      await check('delete-all question');
      await tap('Cancel');
      await app.openTask(page, 'Sell & Buy');
      await check('shop');
      await tap('Back');
      await tap('Spin & Win');
      await check('wheel', 'Current Items');
      await tap('Back');
      await tap('Open Crate');
      await check('crate', 'Current Items');
      await tap('Back');
      await tap('Open menu');
      await check('drawer');
      await app.openDrawerEntry(page, 'Redeem');
      await check('redeem', 'Redeem your rewards');
      await tap('Redeem');
      await page.getByRole('alert').waitFor();
      await check('an alert');
      await app.expectAlert(page, 'Not enough gems!', 'You require atleast 5000 gems to redeem you reward.');
      await tap('Back');
      await app.openDrawerEntry(page, 'Withdraw');
      await check('withdraw', 'Withdraw your Money');
      await tap('Back');
      await app.openDrawerEntry(page, 'Item Description');
      await check('item description');
      await tap('Back');
      await app.openDrawerEntry(page, 'About');
      await check('about', '1.0.0');
      console.log(`lowest contrast per screen at ${app.sizeName(viewport)}: ${JSON.stringify(lowest)}`);
      assert.deepEqual(problems, []);
    },
    { viewport, timeout: app.scaled(900_000) },
  );

  app.journey(
    `home header at ${app.sizeName(viewport)}: its texts read before its picture arrives`,
    async ({ page, context }) => {
      // The picture never arrives.
      await context.route(/reward_image/, () => {});
      await app.signIn(page);
      const ground = await page
        .getByTestId('home-header')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
      assert.equal(ground, 'rgb(41, 186, 233)', 'the header is the picture’s blue meanwhile');
      const header = (await measureContrast(page)).filter((t) =>
        ['Current Coins', '100', 'Lifetime score: 100', '10 / 5000 gems', 'Test User'].includes(t.text),
      );
      assert.equal(header.length, 5, JSON.stringify(header));
      for (const t of header) assert.ok(t.ratio >= AA, `"${t.text}" at ${t.ratio}:1 on ${t.behind}`);
    },
    { viewport },
  );
}

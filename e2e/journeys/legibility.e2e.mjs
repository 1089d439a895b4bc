// Legibility: on every screen, every text a user reads stands at 4.5:1 or more against what is drawn
// behind it, measured from the browser's computed colours; and the home header's texts read before
// its picture has arrived. At a small and a large phone.
import assert from 'node:assert/strict';
import { measureContrast } from '../contrast.mjs';
import {
  BASE,
  button,
  expectAlert,
  journey,
  openDrawerEntry,
  openTab,
  openTask,
  PHONES,
  signIn,
  sizeName,
  text,
} from '../harness.mjs';

const AA = 4.5;

/** The texts on screen below 4.5:1, as lines; and the lowest ratio seen. */
async function lowContrast(page, screen) {
  await page.waitForTimeout(400); // what slides in has arrived
  const texts = await measureContrast(page);
  assert.ok(texts.length > 0, `${screen}: no text measured`);
  const low = texts
    .filter((t) => t.ratio < AA)
    .map((t) => `${screen}: "${t.text}" ${t.ratio}:1 (${t.color} on ${t.behind})`);
  return { low, min: Math.min(...texts.map((t) => t.ratio)) };
}

for (const viewport of PHONES) {
  journey(
    `contrast at ${sizeName(viewport)}: every text at 4.5:1 or more`,
    async ({ page }) => {
      const problems = [];
      const lowest = {};
      const check = async (screen) => {
        const { low, min } = await lowContrast(page, screen);
        problems.push(...low);
        lowest[screen] = min;
      };
      await page.goto(BASE);
      await text(page, 'Welcome').waitFor();
      await check('intro');
      await button(page, 'Skip').click();
      await text(page, 'Instant Cash').waitFor();
      await check('intro, last page');
      await button(page, 'Continue with Google').click();
      await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
      await check('account chooser');
      await button(page, 'Cancel').click();
      await signIn(page);
      await check('home, Rewards');
      await openTab(page, 'Tasks');
      await check('home, Tasks');
      await openTab(page, 'History');
      await text(page, 'User logged In').waitFor();
      await check('home, History');
      await button(page, 'Delete all history').click();
      await page.getByRole('alertdialog').waitFor();
      await check('delete-all question');
      await button(page, 'Cancel').click();
      await openTask(page, 'Sell & Buy');
      await check('shop');
      await button(page, 'Back').click();
      await button(page, 'Spin & Win').click();
      await text(page, 'Current Items').waitFor();
      await check('wheel');
      await button(page, 'Back').click();
      await button(page, 'Open Crate').click();
      await text(page, 'Current Items').waitFor();
      await check('crate');
      await button(page, 'Back').click();
      await button(page, 'Open menu').click();
      await check('drawer');
      await openDrawerEntry(page, 'Redeem');
      await text(page, 'Redeem your rewards').waitFor();
      await check('redeem');
      await button(page, 'Redeem').click();
      await page.getByRole('alert').waitFor();
      await check('an alert');
      await expectAlert(page, 'Not enough gems!', 'You require atleast 5000 gems to redeem you reward.');
      await button(page, 'Back').click();
      await openDrawerEntry(page, 'Withdraw');
      await text(page, 'Withdraw your Money').waitFor();
      await check('withdraw');
      await button(page, 'Back').click();
      await openDrawerEntry(page, 'Item Description');
      await check('item description');
      await button(page, 'Back').click();
      await openDrawerEntry(page, 'About');
      await text(page, '1.0.0').waitFor();
      await check('about');
      console.log(`lowest contrast per screen at ${sizeName(viewport)}: ${JSON.stringify(lowest)}`);
      assert.deepEqual(problems, []);
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `home header at ${sizeName(viewport)}: its texts read before its picture arrives`,
    async ({ page, context }) => {
      // The picture never arrives.
      await context.route(/reward_image/, () => {});
      await signIn(page);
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

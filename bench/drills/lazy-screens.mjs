// Drill: the screens the web build loads after its first screen (chunks of their own, see
// src/AppNavigator.tsx) when the connection is not there. Signed in on the exported build with the
// emulators, in headless chromium: (1) the shop opened while its chunk cannot be fetched shows its
// retry, and the retry opens it once the chunk can be had; (2) after a fresh start, once the app has
// been idle, the connection goes and the shop and the wheel still open. Prints
// each check and exits 1 when one fails. Usage: node bench/drills/lazy-screens.mjs
import { withWebApp } from '../lib/web.mjs';

let failed = 0;
/** Prints a check; a failed one fails the drill. @param {string} name @param {boolean} ok */
const check = (name, ok) => {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) failed += 1;
};
/** Whether `locator` shows within `timeout`. @param {import('playwright-core').Locator} locator */
const seen = (locator, timeout = 10_000) =>
  locator
    .first()
    .waitFor({ timeout })
    .then(
      () => true,
      () => false,
    );

await withWebApp('lazy', async ({ newPage, signIn }) => {
  const page = await newPage();
  await signIn(page);
  const context = page.context();
  const openShop = async () => {
    await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await page.getByRole('button', { name: 'Sell & Buy', exact: true }).click();
  };
  const shop = page.getByRole('button', { name: 'Buy Basic Offer: Buy 3 keys for 60 coins', exact: true });

  // (1) A fresh start, the shop's chunk refused before the app preloads it.
  let blocked = true;
  await context.route(/ShopScreen-[0-9a-f]+\.js$/, (route) => (blocked ? route.abort() : route.fallback()));
  await page.goto(new URL('/', page.url()).href);
  await page.getByText('Current Coins', { exact: true }).waitFor();
  await openShop();
  check(
    'the shop without its chunk shows the retry',
    await seen(page.getByText('This page could not be loaded. Check your connection and try again.')),
  );
  blocked = false;
  await page.getByRole('button', { name: 'Retry', exact: true }).click();
  check('Retry opens the shop once its chunk can be had', await seen(shop));

  // (2) A fresh start, idle long enough to preload, then offline.
  await page.goto(new URL('/', page.url()).href);
  await page.getByText('Current Coins', { exact: true }).waitFor();
  await page.waitForTimeout(4000);
  await context.setOffline(true);
  await openShop();
  check('offline after an idle start: the shop opens', await seen(shop));
  await page.goBack();
  await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
  await page.getByRole('button', { name: 'Spin & Win', exact: true }).click();
  check(
    'offline after an idle start: the wheel opens',
    await seen(page.getByLabel('Prize wheel', { exact: true })),
  );
  await context.setOffline(false);
});
process.exit(failed ? 1 : 0);

// The home screen's drawer: the account header, About, and which entries close the drawer before
// their page (Item Description) and which leave it open beneath (Redeem, Withdraw).
import { button, expectDrawer, journey, signIn, text } from '../harness.mjs';

journey('drawer: account, About, close-or-stay behind the pushed pages', async ({ page }) => {
  const email = await signIn(page, { name: 'Drawer Tester' });
  await button(page, 'Open menu').click();
  await text(page, email).waitFor();
  await text(page, `  ${'-'.repeat(45)}`).waitFor();

  await button(page, 'About').click();
  await text(page, 'Zelvano').first().waitFor();
  await text(page, '1.0.0').waitFor();
  await button(page, 'Close').click();
  await expectDrawer(page, false); // About closes the drawer first

  for (const [entry, heading] of [
    ['Redeem', 'Redeem your rewards'],
    ['Withdraw', 'Withdraw your Money'],
  ]) {
    await button(page, 'Open menu').click();
    await button(page, entry).click();
    await page.getByRole('heading', { name: heading }).waitFor();
    await button(page, 'Back').click();
    await expectDrawer(page, true); // back on the home screen with the drawer still open
    await button(page, 'Close menu').click();
    await expectDrawer(page, false);
  }

  await button(page, 'Open menu').click();
  await button(page, 'Item Description').click();
  await page.getByRole('heading', { name: 'Items Description' }).waitFor();
  await text(page, 'Watches').waitFor();
  await button(page, 'Back').click();
  await text(page, 'Current Coins').waitFor();
  await expectDrawer(page, false); // Item Description closed the drawer first
});

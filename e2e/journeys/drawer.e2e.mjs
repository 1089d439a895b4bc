// The home screen's drawer: the account header, About, and which entries close the drawer before
// their page (Item Description) and which leave it open beneath (Redeem, Withdraw).
import * as app from '../harness.mjs';

app.journey('drawer: account, About, close-or-stay behind the pushed pages', async ({ page }) => {
  const email = await app.signIn(page, { name: 'Drawer Tester' });
  await app.button(page, 'Open menu').click();
  await app.text(page, email).waitFor();
  await app.text(page, `  ${'-'.repeat(45)}`).waitFor();

  await app.button(page, 'About').click();
  await app.text(page, 'Zelvano').first().waitFor();
  await app.text(page, '1.0.0').waitFor();
  await app.button(page, 'Close').click();
  await app.expectDrawer(page, false); // About closes the drawer first

  for (const [entry, heading] of [
    ['Redeem', 'Redeem your rewards'],
    ['Withdraw', 'Withdraw your Money'],
  ]) {
    await app.button(page, 'Open menu').click();
    await app.button(page, entry).click();
    await page.getByRole('heading', { name: heading }).waitFor();
    await app.button(page, 'Back').click();
    await app.expectDrawer(page, true); // back on the home screen with the drawer still open
    await app.button(page, 'Close menu').click();
    await app.expectDrawer(page, false);
  }

  await app.button(page, 'Open menu').click();
  await app.button(page, 'Item Description').click();
  await page.getByRole('heading', { name: 'Items Description' }).waitFor();
  await app.text(page, 'Watches').waitFor();
  await app.button(page, 'Back').click();
  await app.text(page, 'Current Coins').waitFor();
  await app.expectDrawer(page, false); // Item Description closed the drawer first
});

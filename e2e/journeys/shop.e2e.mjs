// Shop: "Buy 3 keys for 60 coins" with the 100 coins of a new account, then the refusal below the price.
import assert from 'node:assert/strict';
import {
  button,
  eventually,
  expectAlert,
  expectHome,
  historyMessages,
  journey,
  openTab,
  openTask,
  signIn,
  text,
  userDoc,
} from '../harness.mjs';

journey('buy 3 keys for 60 coins, then refused at 40 coins', async ({ page }) => {
  const email = await signIn(page);
  await openTask(page, 'Sell & Buy');
  await page.getByRole('heading', { name: 'Shop', exact: true }).waitFor();
  for (const heading of ['Buy Gems', 'Buy Keys', 'Buy Coins']) await text(page, heading).waitFor();

  const buy = button(page, 'Buy Basic Offer: Buy 3 keys for 60 coins');
  await buy.click();
  await expectAlert(page, 'Transaction Successful!', 'You got 3 keys.');
  await eventually(async () => {
    const user = await userDoc(email);
    assert.deepEqual([user.coins, user.keys, user.totalCoins], [40, 3, 100]);
  });
  await eventually(async () => assert.ok((await historyMessages(email)).includes('Bought 3 keys')));

  await buy.click();
  await expectAlert(page, 'Not enough coins!', 'You require atleast 60 coins to get this offer.');
  assert.deepEqual((await userDoc(email)).keys, 3);

  // Back home, the balances show the purchase.
  await button(page, 'Back').click();
  await expectHome(page, { coins: 40, total: 100 });
  await openTab(page, 'Rewards');
  await text(page, 'currently: 3').first().waitFor(); // the Keys card
});

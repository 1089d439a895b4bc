// Shop: "Buy 3 keys for 60 coins" with the 100 coins of a new account, then the refusal below the price.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

app.journey('buy 3 keys for 60 coins, then refused at 40 coins', async ({ page }) => {
  const email = await app.signIn(page);
  await app.openTask(page, 'Sell & Buy');
  await page.getByRole('heading', { name: 'Shop', exact: true }).waitFor();
  for (const heading of ['Buy Gems', 'Buy Keys', 'Buy Coins']) await app.text(page, heading).waitFor();

  // A locator is resolved again at each use, so the same `buy` serves the second click below.
  const buy = app.button(page, 'Buy Basic Offer: Buy 3 keys for 60 coins');
  await buy.click();
  await app.expectAlert(page, 'Transaction Successful!', 'You got 3 keys.');
  // The alert alone does not prove what is stored, so the document is read until it agrees: 100 -
  // 60 leaves 40 coins, while totalCoins stays at 100 because spending does not lower it.
  await app.eventually(async () => {
    const user = await app.userDoc(email);
    assert.deepEqual([user.coins, user.keys, user.totalCoins], [40, 3, 100]);
  });
  await app.eventually(async () => assert.ok((await app.historyMessages(email)).includes('Bought 3 keys')));

  // The same offer again, now with 40 coins against a price of 60; a purchase wrongly let through
  // would make the keys 6.
  await buy.click();
  await app.expectAlert(page, 'Not enough coins!', 'You require atleast 60 coins to get this offer.');
  assert.deepEqual((await app.userDoc(email)).keys, 3);

  // Back home, the balances show the purchase.
  await app.button(page, 'Back').click();
  await app.expectHome(page, { coins: 40, total: 100 });
  await app.openTab(page, 'Rewards');
  await app.text(page, 'currently: 3').first().waitFor(); // the Keys card
});

for (const viewport of app.PHONES) {
  app.journey(
    `shop at ${app.sizeName(viewport)}: the balances at the top, what is out of reach drawn so, each "Buy" named`,
    async ({ page }) => {
      const email = await app.signIn(page);
      // Balances picked to give both outcomes: 150 coins cover the offers at 100 and 60 but leave
      // the one at 200 short by 50, and 9 watches fall one short of the last offer.
      await app.seedUser(email, { coins: 150, keys: 4, watches: 9, gems: 25 });
      // Waits for the seeded coins to reach the page before the shop opens; the total is still the
      // new account's 100, as the seed leaves it out.
      await app.expectHome(page, { coins: 150, total: 100 });
      await app.openTask(page, 'Sell & Buy');
      const balances = page.getByTestId('shop-balances');
      for (const label of ['Coins: 150', 'Keys: 4', 'Watches: 9', 'Gems: 25']) {
        // Without `exact`, "Keys: 4" would also match a balance such as "Keys: 40".
        await balances.getByLabel(label, { exact: true }).waitFor();
      }
      // Eight buttons, each named by its offer; only the two within reach say plain "Buy".
      const names = await page
        .getByRole('button', { name: /^Buy / })
        .evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
      assert.equal(names.length, 8);
      // A Set drops repeats, so a size of 8 means no two buttons share a name.
      assert.equal(new Set(names).size, 8);
      assert.ok(names.includes('Buy Premium Offer: 150 gems + 10 keys + 15 watches for 1000 coins'));
      assert.deepEqual(
        await page.getByRole('button', { name: /^Buy / }).evaluateAll((all) => all.map((b) => b.textContent)),
        [
          'Buy',
          'Buy · 250 coins short',
          'Buy · 350 coins short',
          'Buy · 850 coins short',
          'Buy',
          'Buy · 50 coins short',
          'Buy · 250 coins short',
          'Buy · 1 watch short',
        ],
      );
      // A screen reader hears the shortfall after the offer's name.
      assert.equal(
        await app
          .button(page, 'Buy Custom Offer: 10 keys + 5 gems for 200 coins')
          .evaluate((b) => document.getElementById(b.getAttribute('aria-describedby') ?? '')?.textContent),
        ' · 50 coins short',
      );
      await page.screenshot({ path: app.artifact(`shop-${app.sizeName(viewport)}.png`) });
      // Out of reach still answers with its warning, and writes nothing.
      await app.button(page, 'Buy Custom Offer: 50 gems + 2 keys for 400 coins').click();
      // The alert names the full price, 400, where the button names the gap, 400 - 150 = 250.
      await app.expectAlert(page, 'Not enough coins!', 'You require atleast 400 coins to get this offer.');
      // A purchase changes the balances shown, and what is within reach.
      await app.button(page, 'Buy Basic Offer: Buy 10 gems for 100 coins').click();
      await app.expectAlert(page, 'Transaction Successful!', 'You got 10 gems.');
      await balances.getByLabel('Coins: 50', { exact: true }).waitFor();
      await balances.getByLabel('Gems: 35', { exact: true }).waitFor();
      // These words stood on the 200-coin offer before; with 50 coins left they belong to the
      // 100-coin one, so the new balances are awaited first.
      await app.text(page, 'Buy · 50 coins short').first().waitFor();
      await app.eventually(async () => assert.equal((await app.userDoc(email)).coins, 50));
    },
    { viewport },
  );
}

// Games of chance: a spin of the wheel and an opening of the crate, each paid, won, logged and
// followed by an interstitial; too few coins or keys give the warnings.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

/**
 * Waits for the prize alert, closes it and the interstitial that follows, and returns the prize as
 * { amount, item }.
 * @param {app.Page} page
 */
async function prize(page) {
  const label = await app.closePrizeAndInterstitial(
    page,
    /^Congratulations! You got (\d+) (coins|keys|watches|gems)$/,
  );
  const match = label.match(/You got (\d+) (\w+)$/);
  assert.ok(match, label);
  const [, amount, item] = match;
  return { amount: Number(amount), item };
}

describe('games', () => {
  app.journey('wheel: a spin with 100 coins, then the warning with 9 coins', async ({ page }) => {
    const email = await app.signIn(page);
    const before = await app.userDoc(email);
    await app.openTask(page, 'Spin & Win');
    await app.text(page, 'Current Items').waitFor();

    await app.button(page, 'Spin for 10 coins').click();
    const won = await prize(page);
    const after = await app.eventually(async () => {
      const user = await app.userDoc(email);
      const gain = (/** @type {string} */ item) => (won.item === item ? won.amount : 0);
      assert.equal(user.coins, before.coins - 10 + gain('coins'));
      assert.equal(user.keys, before.keys + gain('keys'));
      assert.equal(user.watches, before.watches + gain('watches'));
      assert.equal(user.gems, before.gems + gain('gems'));
      assert.equal(user.totalCoins, before.totalCoins + gain('coins')); // the price never lowers it
      return user;
    });
    await app.text(page, String(after.coins)).first().waitFor(); // the panel follows the record
    await app.eventually(async () =>
      assert.ok(
        (await app.historyMessages(email)).includes(`You win ${won.amount} ${won.item} by spinning wheel`),
      ),
    );

    await app.seedUser(email, { coins: 9 });
    await app.text(page, '9').first().waitFor();
    await app.button(page, 'Spin for 10 coins').click();
    await app.expectAlert(page, 'Not enough coins!', 'You require atleast 10 coins to spin the wheel.');
    assert.equal((await app.userDoc(email)).coins, 9);
  });

  app.journey('crate: one opening with seeded keys, then the warning', async ({ page }) => {
    const email = await app.signIn(page);
    await app.seedUser(email, { keys: 4 });
    await app.openTask(page, 'Open Crate');
    await app.text(page, 'Current Items').waitFor();
    await app.text(page, '4').first().waitFor();

    await app.button(page, 'Open for 3 keys').click();
    const won = await prize(page);
    await app.eventually(async () => {
      const user = await app.userDoc(email);
      assert.equal(user.keys, 1 + (won.item === 'keys' ? won.amount : 0));
      assert.equal(user.coins, 100 + (won.item === 'coins' ? won.amount : 0));
    });
    await app.eventually(async () =>
      assert.ok((await app.historyMessages(email)).includes(`You win ${won.amount} ${won.item} from crate`)),
    );

    await app.seedUser(email, { keys: 2 });
    await app.text(page, '2').first().waitFor();
    await app.button(page, 'Open for 3 keys').click();
    await app.expectAlert(page, 'Not enough keys!', 'You require atleast 3 keys to open the crate.');
    assert.equal((await app.userDoc(email)).keys, 2);
  });
});

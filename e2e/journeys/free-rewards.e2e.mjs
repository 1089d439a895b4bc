// Free rewards: the daily and the weekly reward of a new account, each collected once; the history
// lists both.
import assert from 'node:assert/strict';
import {
  artifact,
  button,
  eventually,
  expectAlert,
  expectHome,
  historyMessages,
  journey,
  openTab,
  PHONES,
  signIn,
  sizeName,
  text,
  userDoc,
} from '../harness.mjs';

journey('daily then weekly reward, a second tap is refused, the history lists both', async ({ page }) => {
  const email = await signIn(page);
  await openTab(page, 'Rewards');
  await text(page, 'currently: 100').first().waitFor();

  await button(page, 'Daily Reward').click();
  await expectAlert(page, 'Congratulations!', 'You got 10 coins');
  await expectHome(page, { coins: 110, total: 110 });
  await text(page, 'currently: 110').first().waitFor();

  await button(page, 'Weekly Reward').click();
  await expectAlert(page, 'Congratulations!', 'You got 100 coins');
  await expectHome(page, { coins: 210, total: 210 });

  // Both were collected in this view: each second tap is refused and writes nothing.
  await button(page, 'Daily Reward').click();
  await expectAlert(page, 'Coins Already Collected!', 'Come back later');
  await button(page, 'Weekly Reward').click();
  await expectAlert(page, 'Coins Already Collected!', 'Come back later');
  const user = await userDoc(email);
  assert.deepEqual([user.coins, user.totalCoins], [210, 210]);
  // The next collection is allowed a day (a week) after now.
  const hours = (t) => (t.toMillis() - Date.now()) / 3_600_000;
  assert.ok(Math.abs(hours(user.timestampDaily) - 24) < 0.1, 'daily timestamp is now + 24 h');
  assert.ok(Math.abs(hours(user.timestampWeekly) - 168) < 0.1, 'weekly timestamp is now + 168 h');

  await eventually(async () =>
    assert.deepEqual(await historyMessages(email), [
      'Daily Reward collected',
      'User logged In',
      'Weekly reward collected',
    ]),
  );
  await openTab(page, 'History');
  await text(page, 'Daily Reward collected').waitFor();
  await text(page, 'Weekly reward collected').waitFor();
});

for (const viewport of PHONES) {
  journey(
    `reward cards at ${sizeName(viewport)}: collected with the time left, and so after a reload`,
    async ({ page }) => {
      await signIn(page);
      await openTab(page, 'Rewards');
      const daily = button(page, 'Daily Reward');
      const weekly = button(page, 'Weekly Reward');
      // A screen reader hears the state with the card; the card shows it in its corner.
      await eventually(async () => assert.match(await hintOf(daily), /^Ready\./));
      await daily.click();
      await expectAlert(page, 'Congratulations!', 'You got 10 coins');
      await text(page, 'Next in 24 h').waitFor();
      assert.match(await hintOf(daily), /^Collected\. Next in 24 h$/);
      assert.match(await hintOf(weekly), /^Ready\. Collect your grand prize$/);
      // A second tap still answers as before.
      await daily.click();
      await expectAlert(page, 'Coins Already Collected!', 'Come back later');

      await page.reload();
      await openTab(page, 'Rewards');
      await text(page, 'Next in 24 h').waitFor();
      assert.equal(await text(page, 'Collected').count(), 1);
      assert.equal(await text(page, 'Ready').count(), 1);
      await page.screenshot({ path: artifact(`reward-cards-${sizeName(viewport)}.png`) });
    },
    { viewport },
  );
}

/** What a screen reader hears after a control's name: the texts that describe it, as the app's hint. */
function hintOf(locator) {
  return locator.evaluate((e) =>
    (e.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent)
      .join('. '),
  );
}

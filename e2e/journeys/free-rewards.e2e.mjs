// Free rewards: the daily and the weekly reward of a new account, each collected once; the history
// lists both.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

app.journey('daily then weekly reward, a second tap is refused, the history lists both', async ({ page }) => {
  const email = await app.signIn(page);
  await app.openTab(page, 'Rewards');
  await app.text(page, 'currently: 100').first().waitFor();

  await app.button(page, 'Daily Reward').click();
  await app.expectAlert(page, 'Congratulations!', 'You got 10 coins');
  await app.expectHome(page, { coins: 110, total: 110 });
  await app.text(page, 'currently: 110').first().waitFor();

  await app.button(page, 'Weekly Reward').click();
  await app.expectAlert(page, 'Congratulations!', 'You got 100 coins');
  await app.expectHome(page, { coins: 210, total: 210 });

  // Both were collected in this view: each second tap is refused and writes nothing.
  await app.button(page, 'Daily Reward').click();
  await app.expectAlert(page, 'Coins Already Collected!', 'Come back later');
  await app.button(page, 'Weekly Reward').click();
  await app.expectAlert(page, 'Coins Already Collected!', 'Come back later');
  const user = await app.userDoc(email);
  assert.deepEqual([user.coins, user.totalCoins], [210, 210]);
  // The next collection is allowed a day (a week) after now.
  const hours = (/** @type {import('firebase-admin/firestore').Timestamp} */ t) =>
    (t.toMillis() - Date.now()) / 3_600_000;
  assert.ok(Math.abs(hours(user.timestampDaily) - 24) < 0.1, 'daily timestamp is now + 24 h');
  assert.ok(Math.abs(hours(user.timestampWeekly) - 168) < 0.1, 'weekly timestamp is now + 168 h');

  await app.eventually(async () =>
    assert.deepEqual(await app.historyMessages(email), [
      'Daily Reward collected',
      'User logged In',
      'Weekly reward collected',
    ]),
  );
  await app.openTab(page, 'History');
  await app.text(page, 'Daily Reward collected').waitFor();
  await app.text(page, 'Weekly reward collected').waitFor();
});

for (const viewport of app.PHONES) {
  app.journey(
    `reward cards at ${app.sizeName(viewport)}: collected with the time left, and so after a reload`,
    async ({ page }) => {
      await app.signIn(page);
      await app.openTab(page, 'Rewards');
      const daily = app.button(page, 'Daily Reward');
      const weekly = app.button(page, 'Weekly Reward');
      // A screen reader hears the state with the card; the card shows it in its corner.
      await app.eventually(async () => assert.match(await hintOf(daily), /^Ready\./));
      await daily.click();
      await app.expectAlert(page, 'Congratulations!', 'You got 10 coins');
      await app.text(page, 'Next in 24 h').waitFor();
      assert.match(await hintOf(daily), /^Collected\. Next in 24 h\. \+10 coins$/);
      assert.match(await hintOf(weekly), /^Ready\. Collect your grand prize\. \+100 coins$/);
      // A second tap still answers as before.
      await daily.click();
      await app.expectAlert(page, 'Coins Already Collected!', 'Come back later');

      await page.reload();
      await app.openTab(page, 'Rewards');
      await app.text(page, 'Next in 24 h').waitFor();
      assert.equal(await app.text(page, 'Collected').count(), 1);
      assert.equal(await app.text(page, 'Ready').count(), 1);
      await page.screenshot({ path: app.artifact(`reward-cards-${app.sizeName(viewport)}.png`) });
    },
    { viewport },
  );
}

/**
 * What a screen reader hears after a control's name: the texts that describe it, as the app's hint.
 * @param {app.Locator} locator
 */
function hintOf(locator) {
  return locator.evaluate((e) =>
    (e.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent)
      .join('. '),
  );
}

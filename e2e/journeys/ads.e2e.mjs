// Watch ads through the development ad network: four Unity-style videos, then an AdMob-style
// rewarded video, each paying 10 coins; a promotion (AdMob-style interstitial) pays 5 when clicked.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

describe('ads', () => {
  app.journey(
    'four Unity-style videos then an AdMob-style one, +10 coins each',
    async ({ page }) => {
      const email = await app.signIn(page);
      await app.openTask(page, 'Watch Ads');
      // Each pass starts with a video already opening: openTask starts the first, and the click at
      // the end of the pass starts the next one.
      for (let n = 1; n <= 4; n++) {
        // A Unity-style video closes itself at its end, and the reward alert is left on screen.
        await app.text(page, 'Unity Ads · rewardedVideo').waitFor();
        await app.expectAlert(page, 'Congratulations!', 'You got 10 coins.');
        // The account starts with 100 coins, so the total after pass n is 100 + 10 * n: 110 after
        // the first video, 140 after the fourth.
        await app.expectHome(page, { total: 100 + 10 * n });
        // The last pass starts nothing, so the counter can be read at 4 before the fifth video
        // sets it back to 0.
        if (n < 4) await app.button(page, 'Watch Ads').click();
      }
      assert.equal((await app.userDoc(email)).unityVideoAdsCount, 4);

      // The fifth is AdMob's turn: a rewarded video with a countdown and a close button.
      await app.button(page, 'Watch Ads').click();
      await app.text(page, 'Rewarded video').waitFor();
      await app
        .text(page, 'Reward earned. You may close the video.')
        .waitFor({ timeout: app.scaled(15_000) });
      await app.button(page, 'Close').click();
      await app.expectAlert(page, 'Congratulations!', 'You got 10 coins.');
      await app.expectHome(page, { coins: 150, total: 150 });
      // Retried, since the stored document and history may settle after the screen does. The
      // AdMob-style video counts 1 in its own counter and clears the Unity one; the five history
      // messages are four Unity-style rewards plus this one.
      await app.eventually(async () => {
        const user = await app.userDoc(email);
        assert.deepEqual([user.videoAdsCount, user.unityVideoAdsCount], [1, 0]);
        const rewards = (await app.historyMessages(email)).filter((m) => m === 'Video Ad reward collected');
        assert.equal(rewards.length, 5);
      });
    },
    { timeout: app.scaled(150_000) },
  );

  app.journey("a promotion clicked on AdMob's turn pays 5 coins", async ({ page }) => {
    const email = await app.signIn(page);
    await app.seedUser(email, { unityInterstitialAdsCount: 4 }); // Unity's four turns are over
    await app.openTask(page, 'Promotions');
    // The label may appear more than once, and Playwright refuses to wait on a locator that
    // matches several elements, hence first().
    await app.text(page, 'Advertisement').first().waitFor();
    // The visit has to come before the close, because the click is what earns the 5 coins.
    await app.button(page, 'Visit advertiser').click();
    await app.button(page, 'Close advertisement').click();
    await app.expectAlert(page, 'Congratulations!', 'You got 5 coins.');
    await app.expectHome(page, { coins: 105, total: 105 });
    await app.eventually(async () => {
      const user = await app.userDoc(email);
      assert.deepEqual([user.interstitialAdsCount, user.unityInterstitialAdsCount], [1, 0]);
      assert.ok((await app.historyMessages(email)).includes('Interstitial Ad reward collected'));
    });
  });
});

describe('an ad flow', () => {
  app.journey(
    'a second Enter while the first ad loads is absorbed: one video, one reward',
    async ({ page }) => {
      const email = await app.signIn(page);
      await app.openTab(page, 'Tasks');
      // Focus and Enter stand in for a mouse click, so the second press goes to whatever holds the
      // focus, even with an overlay on top.
      await app.button(page, 'Watch Ads').focus();
      await page.keyboard.press('Enter');
      // A short gap: the first press has begun its load, and the second should still land during
      // it.
      await page.waitForTimeout(60);
      await page.keyboard.press('Enter');
      // Under the overlay the other cards are out of the focus order: Tab + Enter opens nothing.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await app.text(page, 'Unity Ads · rewardedVideo').waitFor();
      await app.expectAlert(page, 'Congratulations!', 'You got 10 coins.');
      // count() reads the page at once without waiting, so these two checks come after the first
      // alert has been handled.
      assert.equal(await page.getByRole('alert').count(), 0, 'no second alert');
      assert.equal(await app.text(page, 'Open for 3 keys').count(), 0, 'the crate did not open');
      await app.eventually(async () => {
        const user = await app.userDoc(email);
        // One reward gives 100 + 10 = 110 and a counter of 1; a second video paid would show 120
        // and 2.
        assert.deepEqual([user.coins, user.unityVideoAdsCount], [110, 1]);
      });
    },
  );

  app.journey(
    'started on the tasks page of the redeem screen and left while loading, it plays and pays',
    async ({ page }) => {
      const email = await app.signIn(page);
      await app.seedUser(email, { unityVideoAdsCount: 4 }); // AdMob's turn
      await app.openDrawerEntry(page, 'Redeem');
      await app.button(page, 'Ways to earn').click();
      await app.button(page, 'Watch Ads').click();
      // Back follows the start at once, with no wait for the video, so the page that began the
      // flow is left while the ad loads.
      await app.button(page, 'Back').click();
      // The redeem heading confirms the tasks page was left before the wait for the reward, which
      // must then arrive over another screen.
      await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
      await app
        .text(page, 'Reward earned. You may close the video.')
        .waitFor({ timeout: app.scaled(15_000) });
      await app.button(page, 'Close').click();
      await app.expectAlert(page, 'Congratulations!', 'You got 10 coins.');
      await app.eventually(async () => {
        const user = await app.userDoc(email);
        assert.deepEqual([user.coins, user.videoAdsCount, user.unityVideoAdsCount], [110, 1, 0]);
      });
    },
  );
});

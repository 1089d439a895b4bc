// Watch ads through the development ad network: four Unity-style videos, then an AdMob-style
// rewarded video, each paying 10 coins; a promotion (AdMob-style interstitial) pays 5 when clicked.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  button,
  eventually,
  expectAlert,
  expectHome,
  historyMessages,
  journey,
  openDrawerEntry,
  openTab,
  openTask,
  seedUser,
  signIn,
  text,
  userDoc,
} from '../harness.mjs';

describe('ads', () => {
  journey(
    'four Unity-style videos then an AdMob-style one, +10 coins each',
    async ({ page }) => {
      const email = await signIn(page);
      await openTask(page, 'Watch Ads');
      for (let n = 1; n <= 4; n++) {
        // A Unity-style video closes itself at its end, and the reward alert is left on screen.
        await text(page, 'Unity Ads · rewardedVideo').waitFor();
        await expectAlert(page, 'Congratulations!', 'You got 10 coins.');
        await expectHome(page, { total: 100 + 10 * n });
        if (n < 4) await button(page, 'Watch Ads').click();
      }
      assert.equal((await userDoc(email)).unityVideoAdsCount, 4);

      // The fifth is AdMob's turn: a rewarded video with a countdown and a close button.
      await button(page, 'Watch Ads').click();
      await text(page, 'Rewarded video').waitFor();
      await text(page, 'Reward earned. You may close the video.').waitFor({ timeout: 15_000 });
      await button(page, 'Close').click();
      await expectAlert(page, 'Congratulations!', 'You got 10 coins.');
      await expectHome(page, { coins: 150, total: 150 });
      await eventually(async () => {
        const user = await userDoc(email);
        assert.deepEqual([user.videoAdsCount, user.unityVideoAdsCount], [1, 0]);
        const rewards = (await historyMessages(email)).filter((m) => m === 'Video Ad reward collected');
        assert.equal(rewards.length, 5);
      });
    },
    { timeout: 150_000 },
  );

  journey("a promotion clicked on AdMob's turn pays 5 coins", async ({ page }) => {
    const email = await signIn(page);
    await seedUser(email, { unityInterstitialAdsCount: 4 }); // Unity's four turns are over
    await openTask(page, 'Promotions');
    await text(page, 'Advertisement').first().waitFor();
    await button(page, 'Visit advertiser').click();
    await button(page, 'Close advertisement').click();
    await expectAlert(page, 'Congratulations!', 'You got 5 coins.');
    await expectHome(page, { coins: 105, total: 105 });
    await eventually(async () => {
      const user = await userDoc(email);
      assert.deepEqual([user.interstitialAdsCount, user.unityInterstitialAdsCount], [1, 0]);
      assert.ok((await historyMessages(email)).includes('Interstitial Ad reward collected'));
    });
  });
});

describe('an ad flow', () => {
  journey('a second Enter while the first ad loads is absorbed: one video, one reward', async ({ page }) => {
    const email = await signIn(page);
    await openTab(page, 'Tasks');
    await button(page, 'Watch Ads').focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(60);
    await page.keyboard.press('Enter');
    // Under the overlay the other cards are out of the focus order: Tab + Enter opens nothing.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await text(page, 'Unity Ads · rewardedVideo').waitFor();
    await expectAlert(page, 'Congratulations!', 'You got 10 coins.');
    assert.equal(await page.getByRole('alert').count(), 0, 'no second alert');
    assert.equal(await text(page, 'Open for 3 keys').count(), 0, 'the crate did not open');
    await eventually(async () => {
      const user = await userDoc(email);
      assert.deepEqual([user.coins, user.unityVideoAdsCount], [110, 1]);
    });
  });

  journey(
    'started on the tasks page of the redeem screen and left while loading, it plays and pays',
    async ({ page }) => {
      const email = await signIn(page);
      await seedUser(email, { unityVideoAdsCount: 4 }); // AdMob's turn
      await openDrawerEntry(page, 'Redeem');
      await button(page, 'Ways to earn').click();
      await button(page, 'Watch Ads').click();
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
      await text(page, 'Reward earned. You may close the video.').waitFor({ timeout: 15_000 });
      await button(page, 'Close').click();
      await expectAlert(page, 'Congratulations!', 'You got 10 coins.');
      await eventually(async () => {
        const user = await userDoc(email);
        assert.deepEqual([user.coins, user.videoAdsCount, user.unityVideoAdsCount], [110, 1, 0]);
      });
    },
  );
});

// An AdMob-style video whose network reports another amount than 10: the server pays the signed
// amount, and the reward alert keeps its text and says what was paid. The development video always
// reports 10, so the journey changes the amount its signer is asked for on the way to the server.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

describe('ad amounts', () => {
  app.journey(
    'an AdMob-style video whose unit pays 7 coins says what it paid',
    async ({ page }) => {
      await page.route('**/devAdReward', (route) => {
        const body = route.request().postDataJSON();
        return route.continue({ postData: JSON.stringify({ data: { ...body.data, amount: 7 } }) });
      });
      const email = await app.signIn(page);
      await app.seedUser(email, { unityVideoAdsCount: 4 }); // AdMob's turn
      await app.openTask(page, 'Watch Ads');
      await app
        .text(page, 'Reward earned. You may close the video.')
        .waitFor({ timeout: app.scaled(15_000) });
      await app.button(page, 'Close').click();
      await app.expectAlert(page, 'Congratulations!', 'You got 10 coins. Added to your balance: 7 coins.');
      await app.eventually(async () => {
        const user = await app.userDoc(email);
        assert.deepEqual([user.coins, user.videoAdsCount], [107, 1]);
      });
    },
    { viewport: app.SMALL_PHONE },
  );
});

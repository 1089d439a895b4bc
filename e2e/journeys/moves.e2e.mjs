// How a move shows while it is on its way: the wheel stops on the prize it announces; a play's price
// is taken on every screen while it runs, so one balance cannot pay two plays; a purchase the store
// refuses after its success was shown has the refusal in the success's place.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';

// The wheel picture's segments, clockwise from the top (src/logic/wheel.ts).
const SEGMENTS = ['5c', '1g', '1w', '10c', '3k', '5g', '20c', '1k', '1w', '1c', '5g', '1k'];
/** @type {Record<string, string>} */
const WORDS = { c: 'coins', k: 'keys', w: 'watches', g: 'gems' };

/**
 * The prize under the pointer, read off the wheel's rotation as the browser draws it.
 * @param {app.Page} page
 */
async function segmentUnderPointer(page) {
  const degrees = await page.getByTestId('wheel').evaluate((el) => {
    const { transform } = getComputedStyle(el);
    const m = new DOMMatrixReadOnly(transform === 'none' ? undefined : transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
  const turned = ((degrees % 360) + 360) % 360;
  const atTop = (360 - turned + 15) % 360;
  const code = SEGMENTS[Math.floor(atTop / 30)];
  return `${code.slice(0, -1)} ${WORDS[code.slice(-1)]}`;
}

describe('moves on their way', () => {
  app.journey('the wheel stops on the prize it announces, spin after spin', async ({ page }) => {
    const email = await app.signIn(page);
    await app.seedUser(email, { coins: 1000 });
    await app.openTask(page, 'Spin & Win');
    await app.text(page, '1000').first().waitFor();
    for (let spin = 0; spin < 4; spin++) {
      await app.button(page, 'Spin for 10 coins').click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      const label = (await alert.getAttribute('aria-label')) ?? '';
      const match = /You got (\d+ \w+)$/.exec(label);
      assert.ok(match, label);
      const [, won] = match;
      assert.equal(await segmentUnderPointer(page), won, `spin ${spin + 1}`);
      // The interstitial comes over the alert, on a slow machine before it could be closed.
      await app.closeInterstitial(page);
      await alert.getByRole('button', { name: 'OK', exact: true }).click();
      await alert.waitFor({ state: 'detached' });
    }
  });

  app.journey(
    'a play in progress takes its price on every screen: one balance pays one play',
    async ({ page }) => {
      const email = await app.signIn(page);
      await app.seedUser(email, { coins: 10 });
      await app.openTask(page, 'Spin & Win');
      await app.text(page, '10').first().waitFor();
      await app.button(page, 'Spin for 10 coins').click();
      // Back to the home screen while the wheel turns: its header shows the price taken, not the prize.
      await app.button(page, 'Back').click();
      await app.expectHome(page, { coins: 0, total: 100 });
      // A second wheel opened meanwhile has the price taken too, and is refused at once.
      await app.openTask(page, 'Spin & Win');
      await app.text(page, '0').first().waitFor();
      await app.button(page, 'Spin for 10 coins').click();
      await app.expectAlert(page, 'Not enough coins!', 'You require atleast 10 coins to spin the wheel.');
      // The first play reaches its result over whatever screen is up, paid and won once.
      await app.expectAlert(page, 'Congratulations!', /You got \d+ \w+/);
      await app.eventually(async () => {
        const plays = (await app.historyMessages(email)).filter((m) => m.endsWith('by spinning wheel'));
        assert.equal(plays.length, 1);
      });
      const user = await app.userDoc(email);
      assert.ok(user.coins <= 20, `coins ${user.coins} after one play from 10`);
    },
  );

  app.journey(
    'a purchase the store refuses after its success shows the refusal in its place',
    async ({ page, context }) => {
      const email = await app.signIn(page);
      await app.eventually(async () =>
        assert.deepEqual(await app.historyMessages(email), ['User logged In']),
      );
      // The purchase waits on the phone (its write held back) while the coins are spent elsewhere.
      const pattern = /google\.firestore\.v1\.Firestore\/Write\//;
      await context.route(pattern, (route) => route.abort('connectionfailed'));
      await app.openTask(page, 'Sell & Buy');
      await app.button(page, 'Buy Basic Offer: Buy 3 keys for 60 coins').click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      assert.match((await alert.getAttribute('aria-label')) ?? '', /^Transaction Successful!/);
      await app.seedUser(email, { coins: 0 });
      await context.unroute(pattern);
      // The connection comes back: the SDK sends at once rather than at the end of its back-off,
      // which its failed attempts have stretched towards a minute.
      await context.setOffline(true);
      await context.setOffline(false);
      // The one alert on screen now says it was refused, under the shop's own title.
      await page
        .getByRole('alert', { name: 'Sorry An error occured. Nothing was changed.', exact: true })
        .waitFor({ timeout: 2 * app.LIMIT_MS });
      assert.equal(await page.getByRole('alert').count(), 1);
      assert.equal((await app.userDoc(email)).keys, 0);
    },
  );
});

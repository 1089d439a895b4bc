// A slow connection and none: the page shows the app's splash from its first bytes, long before the
// script has arrived; offline, a banner says the changes will be sent when the connection is back,
// and goes once they are. At a small and a large phone.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

/** 400 ms each way and 50 KB/s, as a poor mobile connection. */
const SLOW = { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 };

for (const viewport of app.PHONES) {
  app.journey(
    `slow load at ${app.sizeName(viewport)}: the splash from the first bytes, before the script`,
    async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW);
      const loading = page.goto(app.BASE, { waitUntil: 'commit' });
      await page.locator('#splash').waitFor({ state: 'visible', timeout: app.scaled(20_000) });
      await loading;
      const drawn = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const seen = () => performance.getEntriesByName('first-contentful-paint')[0];
            if (seen()) resolve(seen().startTime);
            else
              new PerformanceObserver(() => seen() && resolve(seen().startTime)).observe({ type: 'paint' });
          }),
      );
      // Drawn while the app's script is still on its way: none of it has run.
      const scriptDone = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some(
            (r) =>
              r instanceof PerformanceResourceTiming &&
              r.initiatorType === 'script' &&
              r.responseEnd > 0 &&
              r.name.endsWith('.js'),
          ),
      );
      assert.equal(scriptDone, false, 'the script had arrived already: the load was not slow');
      assert.equal(
        await page.locator('#root [role="progressbar"]').getAttribute('aria-label'),
        'Loading Zelvano',
      );
      assert.equal(
        await page.locator('#splash').evaluate((e) => getComputedStyle(e).backgroundColor),
        'rgb(41, 186, 233)',
      );
      assert.equal(await page.locator('#splash svg').count(), 1, 'the splash picture');
      await page.screenshot({ path: app.artifact(`splash-${app.sizeName(viewport)}.png`) });
      console.log(`splash drawn ${Math.round(drawn)} ms after navigation start at 400 ms, 50 KB/s`);
      assert.ok(drawn < 5000, `the splash came after ${drawn} ms`);

      // The connection recovers: the app takes over from the splash.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await app.text(page, 'Welcome').waitFor({ timeout: app.scaled(60_000) });
    },
    { viewport, timeout: app.scaled(120_000) },
  );

  app.journey(
    `offline at ${app.sizeName(viewport)}: a banner until the changes are sent`,
    async ({ page, context }) => {
      const email = await app.signIn(page);
      const banner = page.getByTestId('sync-banner');
      assert.equal(await banner.count(), 0);
      // The screens load as chunks of their own once the app is idle after start; the shop's must be
      // here before the connection goes (without it the shop offers its retry).
      await app.eventually(async () =>
        assert.ok(
          await page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /ShopScreen-[0-9a-f]+\.js$/.test(e.name)),
          ),
          'the shop loaded',
        ),
      );
      await context.setOffline(true);
      await app
        .text(banner, 'You are offline. Your changes will be sent when the connection is back.')
        .waitFor();
      // A purchase is the phone's own move: it shows at once and waits to be sent.
      await app.openTask(page, 'Sell & Buy');
      await app.button(page, 'Buy Basic Offer: Buy 3 keys for 60 coins').click();
      await app.expectAlert(page, 'Transaction Successful!', 'You got 3 keys.');
      await app.button(page, 'Back').click();
      await app.expectHome(page, { coins: 40, total: 100 });
      await page.waitForTimeout(500);
      assert.equal(await banner.count(), 1, 'still waiting to be sent');
      assert.equal((await app.userDoc(email)).coins, 100, 'nothing reached the server');
      await page.screenshot({ path: app.artifact(`offline-${app.sizeName(viewport)}.png`) });

      await context.setOffline(false);
      await app.eventually(async () => assert.equal((await app.userDoc(email)).coins, 40), {
        timeout: app.scaled(20_000),
      });
      await banner.waitFor({ state: 'detached', timeout: app.scaled(20_000) });
    },
    { viewport },
  );
}

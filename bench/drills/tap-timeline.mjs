// Drill: the timeline of a "Buy" tap, tap by tap: from the release, when the click event came, when the
// new balance reached the DOM, which frame drew it, and how many frames passed in between.
// Usage: node bench/drills/tap-timeline.mjs [TAPS=20]
import { installTapTimer, shopWithCoins, withWebApp } from '../lib/web.mjs';

const TAPS = Number(process.argv[2] ?? 20);
const WARMUP = 3;

/**
 * @typedef {{ frames: number[], events: [string, number, number][] }} TapLog
 * @typedef {import('../lib/web.mjs').TapWindow & { __log: TapLog }} LogWindow
 */

await withWebApp('tapline', async ({ newPage, signIn, db }) => {
  const page = await newPage();
  const { buy } = await shopWithCoins(page, signIn, db);
  await page.evaluate(() => {
    /** @type {TapLog} */
    const log = { frames: [], events: [] };
    /** @type {LogWindow} */ (window).__log = log;
    const loop = () => {
      log.frames.push(performance.now());
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    for (const type of ['pointerdown', 'pointerup', 'click']) {
      document.addEventListener(type, (e) => log.events.push([type, e.timeStamp, performance.now()]), true);
    }
  });
  for (let i = 0; i < TAPS + WARMUP; i++) {
    await installTapTimer(page, '[data-testid="home-coins"]');
    await page.evaluate(() => {
      const w = /** @type {LogWindow} */ (window);
      w.__log.frames.length = 0;
      w.__log.events.length = 0;
      w.__tap.arm();
    });
    await buy.click();
    await page.evaluate(() => /** @type {LogWindow} */ (window).__tap.result);
    const out = await page.evaluate(() => {
      const w = /** @type {LogWindow} */ (window);
      return { span: w.__tap.span, log: w.__log };
    });
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await ok.click();
    await ok.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => !document.querySelectorAll('[role="button"][aria-disabled="true"]').length,
    );
    if (i < WARMUP || !out.span) continue;
    const [down, up, changed, end] = out.span;
    const click = out.log.events.find((e) => e[0] === 'click');
    const framesBetween = out.log.frames.filter((f) => f > up && f < changed).length;
    const firstFrame = out.log.frames.find((f) => f > up);
    const ms = (/** @type {number | undefined} */ t) => (t === undefined ? '-' : t.toFixed(1));
    console.log(
      `release +${ms(up - down)}  click +${ms(click && click[2] - up)}  text +${ms(changed - up)}  its frame +${ms(end - up)}  first frame after the release +${ms(firstFrame && firstFrame - up)}  frames before the text ${framesBetween}`,
    );
  }
});

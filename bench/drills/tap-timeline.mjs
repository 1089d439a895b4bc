// Drill: the timeline of a "Buy" tap, tap by tap: from the release, when the click event came, when the
// new balance reached the DOM, which frame drew it, and how many frames passed in between.
// Usage: node bench/drills/tap-timeline.mjs [TAPS=20]
import { installTapTimer, shopWithCoins, withWebApp } from '../lib/web.mjs';

const TAPS = Number(process.argv[2] ?? 20);

await withWebApp('tapline', async ({ newPage, signIn, db }) => {
  const page = await newPage();
  const { buy } = await shopWithCoins(page, signIn, db);
  await page.evaluate(() => {
    const log = { frames: [], events: [] };
    window.__log = log;
    const loop = () => {
      log.frames.push(performance.now());
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    for (const type of ['pointerdown', 'pointerup', 'click']) {
      document.addEventListener(type, (e) => log.events.push([type, e.timeStamp, performance.now()]), true);
    }
  });
  for (let i = 0; i < TAPS + 3; i++) {
    await installTapTimer(page, '[data-testid="home-coins"]');
    await page.evaluate(() => {
      window.__log.frames.length = 0;
      window.__log.events.length = 0;
      window.__tap.arm();
    });
    await buy.click();
    await page.evaluate(() => window.__tap.result);
    const out = await page.evaluate(() => ({ span: window.__tap.span, log: window.__log }));
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await ok.click();
    await ok.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => !document.querySelectorAll('[role="button"][aria-disabled="true"]').length,
    );
    if (i < 3) continue;
    const [down, up, changed, end] = out.span;
    const click = out.log.events.find((e) => e[0] === 'click');
    const framesBetween = out.log.frames.filter((f) => f > up && f < changed).length;
    const firstFrame = out.log.frames.find((f) => f > up);
    console.log(
      `up+${(up - down).toFixed(1)}  click ${click ? (click[2] - up).toFixed(1) : '-'}  dom ${(changed - up).toFixed(1)}  frame ${(end - up).toFixed(1)}  firstFrameAfterUp ${firstFrame ? (firstFrame - up).toFixed(1) : '-'}  framesBeforeDom ${framesBetween}`,
    );
  }
});

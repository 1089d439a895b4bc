// Server moves against the floor of a server move, in headless chromium on the exported web build with
// the emulators. Two floors, each a tap (on text without a handler) whose release sends a callable
// round trip from the page to the same Functions emulator, to the next frame after the answer:
//   - bare: `play` refused at its argument check (signed in, so the same function, its token checked,
//     nothing read);
//   - the frame: `play` with its decision stubbed, refused after the frame every move runs (the call's
//     kept answer, the user document and the seed read in one round trip, the seed found not the one
//     shown, the refusal kept in one commit): what any server move costs before its own logic.
// Measured in turn with them, round by round:
//   - "Daily Reward": the tap to the first frame with the new balance (shown ahead at the tap, until
//     the server's answer), and to the frame after its answer;
//   - a spin's answer: the tap on "Spin for 10 coins" to the frame after its `play` call came back
//     (the wheel keeps turning to its 1.5 s, then stops on the prize the answer named); and its
//     pending state, the first frame with the button disabled while the wheel turns (no target);
//   - an ad's credited reward: from the development network's callback leaving the page (its
//     `devAdReward` call, which signs a callback and sends it to the verifier) to the first frame of
//     the reward's alert, once the app's listener has seen the ticket paid.
// Target: p95 ≤ 1.2 × the frame floor's p95 for each answer; the last line is the worst of the three.
// Usage: node bench/server-moves.mjs [ROUNDS=15] [ADS=5] [--smoke]
import { installTapTimer, withWebApp } from './lib/web.mjs';
import { fmt, percentile, ratioLine, summary } from './stats.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const ROUNDS = SMOKE ? 1 : Number(args[0] ?? 15);
const ADS = SMOKE ? 1 : Number(args[1] ?? 5);
const WARMUP = SMOKE ? 0 : 2;
const TARGET = 1.2;
const DAY_MS = 86_400_000;

/** @typedef {import('playwright-core').Page} Page */
/**
 * The page's timer from a press to the frame after a request to a URL containing `part` ended.
 * `parts`: the ms from the press until the request left, and its round trip.
 * @typedef {{ arm: (part: string) => void, result: Promise<number | null> | null, parts: [number, number] | null }} CallTimer
 * @typedef {typeof window & { __call: CallTimer }} CallWindow
 * @typedef {typeof window & { __pending: Promise<number | null> }} PendingWindow
 */

/**
 * Installs `window.__call`: `arm(part)`, then a press, then `await window.__call.result` gives the ms
 * from the press to the first frame after the page's request to a URL containing `part` came back
 * (null after 10 s). With `floor`, the release sends that request itself: a bare callable.
 * @param {Page} page
 * @param {{ url: string, token: string, body: () => object } | null} floor
 */
async function installCallTimer(page, floor) {
  const call = floor && { url: floor.url, token: floor.token, body: JSON.stringify({ data: floor.body() }) };
  await page.evaluate((floorCall) => {
    /** @type {CallTimer} */
    const timer = {
      arm(part) {
        /** @type {number | null} */
        let down = null;
        timer.parts = null;
        timer.result = new Promise((resolve) => {
          const observer = new PerformanceObserver((list) => {
            const entry = /** @type {PerformanceResourceTiming | undefined} */ (
              list.getEntries().find((e) => e.name.includes(part) && down !== null && e.startTime >= down)
            );
            if (!entry || down === null) return;
            timer.parts = [entry.startTime - down, entry.responseEnd - entry.startTime];
            const from = down;
            requestAnimationFrame(() => done(performance.now() - from));
          });
          const done = (/** @type {number | null} */ value) => {
            observer.disconnect();
            clearTimeout(giveUp);
            document.removeEventListener('pointerdown', onDown, true);
            document.removeEventListener('pointerup', onUp, true);
            resolve(value);
          };
          const giveUp = setTimeout(() => done(null), 10_000);
          const onDown = (/** @type {PointerEvent} */ event) => {
            down = event.timeStamp;
          };
          const onUp = () => {
            if (!floorCall) return;
            fetch(floorCall.url, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${floorCall.token}` },
              body: floorCall.body,
            }).then((r) => r.arrayBuffer());
          };
          observer.observe({ type: 'resource' });
          document.addEventListener('pointerdown', onDown, true);
          document.addEventListener('pointerup', onUp, true);
        });
      },
      result: null,
      parts: null,
    };
    /** @type {CallWindow} */ (window).__call = timer;
  }, call);
}

/** The page's Firebase ID token, where the SDK keeps its user (local storage). @param {Page} page */
const idToken = async (page) => {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('firebase:authUser:')) continue;
      return JSON.parse(localStorage.getItem(key) ?? '{}')?.stsTokenManager?.accessToken ?? null;
    }
    return null;
  });
  if (!token) throw new Error('no signed-in user in the page');
  return /** @type {string} */ (token);
};

await withWebApp('moves', async ({ newPage, signIn, db, emulators }) => {
  const page = await newPage();
  const email = await signIn(page);
  const user = db.doc(`users/${email}`);
  await user.update({ coins: 1_000_000, totalCoins: 1_000_000 });
  const playUrl = `${emulators.env.FUNCTIONS_EMULATOR_ORIGIN}/${emulators.projectId}/us-central1/play`;
  const closeAlert = async () => {
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await ok.click();
    await ok.waitFor({ state: 'detached' });
  };
  /** @type {Record<'floor' | 'frame' | 'daily' | 'play', [number, number][]>} when each request left, its round trip */
  const parts = { floor: [], frame: [], daily: [], play: [] };
  const partsOf = async (/** @type {keyof typeof parts} */ key) => {
    const p = await page.evaluate(() => /** @type {CallWindow} */ (window).__call.parts);
    if (p) parts[key].push(p);
  };
  let floorCalls = 0;
  const FLOORS = {
    floor: () => ({ game: 'none', callId: 'floor' }),
    // A new call id each time (a kept answer would be replayed), a commitment no seed has.
    frame: () => ({
      game: 'wheel',
      callId: `floor-frame-${Date.now()}-${++floorCalls}`,
      seedHash: '0'.repeat(64),
    }),
  };
  /** ms from a press to the frame after a floor's call came back. @param {keyof typeof FLOORS} kind */
  const floorTap = async (kind) => {
    await installCallTimer(page, { url: playUrl, token: await idToken(page), body: FLOORS[kind] });
    await page.evaluate(() => /** @type {CallWindow} */ (window).__call.arm('/play'));
    await page.getByText('Current Coins', { exact: true }).click();
    const ms = await page.evaluate(() => /** @type {CallWindow} */ (window).__call.result);
    await partsOf(kind);
    return ms;
  };
  /** Both floors, each noted. @param {boolean} keep */
  const floorTaps = async (keep) => {
    note('floor', await floorTap('floor'), keep);
    note('frame', await floorTap('frame'), keep);
  };
  /** The home screen anew, its daily reward due, showing the server's state (a marked lifetime score). */
  let marks = 0;
  const homeWithReward = async () => {
    const marker = 2_000_000 + ++marks * 1000;
    await user.update({ timestampDaily: new Date(Date.now() - 2 * DAY_MS), totalCoins: marker });
    await page.goto(new URL('/', page.url()).href);
    await page.getByText(`Lifetime score: ${marker}`, { exact: true }).waitFor();
  };

  /** @type {Record<'floor' | 'frame' | 'daily' | 'dailyAnswer' | 'play' | 'pending' | 'ad', number[]>} */
  const ms = { floor: [], frame: [], daily: [], dailyAnswer: [], play: [], pending: [], ad: [] };
  let missed = 0;
  /** @param {keyof typeof ms} key @param {number | null} value @param {boolean} keep */
  const note = (key, value, keep) => {
    if (value === null) missed += 1;
    else if (keep) ms[key].push(value);
  };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const keep = round >= WARMUP;
    await homeWithReward();
    await floorTaps(keep);
    await installTapTimer(page, '[data-testid="home-coins"]');
    await installCallTimer(page, null);
    await page.evaluate(() => {
      /** @type {import('./lib/web.mjs').TapWindow} */ (window).__tap.arm();
      /** @type {CallWindow} */ (window).__call.arm('/collectReward');
    });
    await page.getByRole('button', { name: 'Daily Reward', exact: true }).click();
    note(
      'daily',
      await page.evaluate(() => /** @type {import('./lib/web.mjs').TapWindow} */ (window).__tap.result),
      keep,
    );
    note('dailyAnswer', await page.evaluate(() => /** @type {CallWindow} */ (window).__call.result), keep);
    if (keep) await partsOf('daily');
    await closeAlert();

    await floorTaps(keep);
    await page.goto(new URL('/wheel', page.url()).href);
    const spin = page.getByRole('button', { name: 'Spin for 10 coins', exact: true });
    await spin.waitFor();
    await installCallTimer(page, null);
    await page.evaluate(() => /** @type {CallWindow} */ (window).__call.arm('/play'));
    // The pending state the wheel shows from the press: its button disabled while the wheel turns.
    await page.evaluate(() => {
      /** @type {PendingWindow} */ (window).__pending = new Promise((resolve) => {
        /** @type {number | null} */
        let down = null;
        const onDown = (/** @type {PointerEvent} */ event) => {
          down = event.timeStamp;
        };
        const observer = new MutationObserver(() => {
          if (down === null) return;
          if (
            !document.querySelector('[role="button"][aria-label="Spin for 10 coins"][aria-disabled="true"]')
          )
            return;
          const from = down;
          observer.disconnect();
          document.removeEventListener('pointerdown', onDown, true);
          requestAnimationFrame(() => resolve(performance.now() - from));
        });
        document.addEventListener('pointerdown', onDown, true);
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        setTimeout(() => resolve(null), 5000);
      });
    });
    await spin.click();
    note('pending', await page.evaluate(() => /** @type {PendingWindow} */ (window).__pending), keep);
    note('play', await page.evaluate(() => /** @type {CallWindow} */ (window).__call.result), keep);
    if (keep) await partsOf('play');
    await closeAlert();
  }
  // The ads: the second network's rewarded video (its first turns), which closes itself at its end.
  // The first one unmeasured (but in a smoke run): the callback's functions start their workers then.
  const AD_WARMUP = SMOKE ? 0 : 1;
  for (let i = 0; i < AD_WARMUP + ADS; i++) {
    await user.update({ unityVideoAdsCount: 0, videoAdsCount: 0 });
    await page.goto(new URL('/', page.url()).href);
    await page.getByText('Current Coins', { exact: true }).waitFor();
    await floorTaps(i >= AD_WARMUP);
    await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await page.getByRole('button', { name: 'Watch Ads', exact: true }).click();
    const shown = await page.evaluate(
      () =>
        /** @type {Promise<number | null>} */ (
          new Promise((resolve) => {
            /** @type {number | null} */
            let sent = null;
            const observer = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) if (e.name.includes('/devAdReward')) sent ??= e.startTime;
            });
            observer.observe({ type: 'resource' });
            const alerts = new MutationObserver(() => {
              const alert = document.querySelector(
                '[role="alert"][aria-label="Congratulations! You got 10 coins."]',
              );
              if (!alert || sent === null) return;
              alerts.disconnect();
              observer.disconnect();
              const from = sent;
              requestAnimationFrame(() => resolve(performance.now() - from));
            });
            alerts.observe(document.body, { subtree: true, childList: true, attributes: true });
            setTimeout(() => resolve(null), 30_000);
          })
        ),
    );
    note('ad', shown, i >= AD_WARMUP);
    await closeAlert();
  }

  const f = summary(ms.floor);
  const frame = summary(ms.frame);
  const line = (/** @type {string} */ name, /** @type {number[]} */ v, against = true) => {
    const s = summary(v);
    const ratio = against
      ? `  p95 ${(s.p95 / f.p95).toFixed(2)}× bare, ${(s.p95 / frame.p95).toFixed(2)}× the frame`
      : '';
    console.log(
      `  ${name.padEnd(46)} p50 ${fmt(s.median)}  p95 ${fmt(s.p95)}  (min ${fmt(s.min)}, max ${fmt(s.max)})${ratio}`,
    );
  };
  console.log(`server moves over ${ROUNDS} rounds${SMOKE ? ' (smoke run)' : ''}, ${ADS} ads, ${email}`);
  line(`floor: bare callable round trip (${ms.floor.length})`, ms.floor);
  line(`floor: the frame, decision stubbed (${ms.frame.length})`, ms.frame);
  line(`"Daily Reward": tap → new balance drawn (${ms.daily.length})`, ms.daily, false);
  line(`"Daily Reward": tap → its answer in the page (${ms.dailyAnswer.length})`, ms.dailyAnswer);
  line(`spin: tap → its answer in the page (${ms.play.length})`, ms.play);
  line(`spin: tap → its pending state drawn (${ms.pending.length})`, ms.pending, false);
  line(`ad: callback sent → reward alert drawn (${ms.ad.length})`, ms.ad);
  console.log(
    "  (the ad's callback goes through the development network's devAdReward: one callable more than a live network's)",
  );
  for (const [key, list] of Object.entries(parts)) {
    const left = list.map((p) => p[0]);
    const trip = list.map((p) => p[1]);
    console.log(
      `  ${key}: the request left ${fmt(percentile(left, 50))} after the press (p95 ${fmt(percentile(left, 95))}), its round trip ${fmt(percentile(trip, 50))} (p95 ${fmt(percentile(trip, 95))})`,
    );
  }
  if (missed) console.log(`  timed out: ${missed}`);
  const ratios = /** @type {const} */ (['dailyAnswer', 'play', 'ad']).map(
    (k) => percentile(ms[k], 95) / frame.p95,
  );
  console.log("worst p95 of the three answers against the frame floor's p95:");
  console.log(ratioLine(Math.max(...ratios), ratios, TARGET));
});

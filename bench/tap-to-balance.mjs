// Tap to balance: from the tap on a "Buy" button in the shop, and on the "Daily Reward" card (pointerdown),
// to the first frame drawn after the new coin balance reached the screen's text, in headless chromium
// on the exported web build with the emulators. The balance is the home screen's header (kept under
// the pushed shop). The daily reward is collected once per loaded home screen, so each of its taps
// follows a reload with the reward made due again. Baseline in the same run: a tap on text without a
// handler to the frame after it, each taken right after a "Buy" tap so the two alternate. Both are
// timed from the press and from the release; the button acts on its release, so the last line is the
// ratio from the release (a person holds a press for a while; the driver's press lasts well under a
// millisecond, so here the two agree). Target: p95 ≤ 1.1 × the floor's (the new balance in the frame
// the tap itself brings, within a frame's jitter), and ≤ 33 ms from the press; its spread is over
// rounds of 10 tap pairs. The daily reward's 33 ms holds for a build whose phone makes the moves
// (EXPO_PUBLIC_MOVES=client); where the server makes them (the default), its wait is the answer's.
// Usage: node bench/tap-to-balance.mjs [TAPS=50] [DAILY_TAPS=20] [--smoke]   (--smoke: 2 taps and 1, 1 warm-up)

import { installTapTimer, shopWithCoins, withWebApp } from './lib/web.mjs';
import { fmt, percentile, ratioLine, rounds, summary } from './stats.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const TAPS = SMOKE ? 2 : Number(args[0] ?? 50);
const DAILY_TAPS = SMOKE ? 1 : Number(args[1] ?? 20);
const DAY_MS = 24 * 60 * 60 * 1000;
const WARMUP = SMOKE ? 1 : 5;
const TARGET_MS = 33;
const TARGET_RATIO = 1.1;
const ROUND_TAPS = 10;
// The build's mode, as the app reads it: the server makes the free rewards unless told otherwise.
const SERVER_MOVES = (process.env.EXPO_PUBLIC_MOVES ?? 'server') === 'server';

await withWebApp('tap', async ({ newPage, signIn, db }) => {
  const page = await newPage();
  const { email, buy } = await shopWithCoins(page, signIn, db);

  /** @typedef {import('./lib/web.mjs').TapWindow} TapWindow */
  /**
   * The ms from the press, and from the release, to the frame after `tap`; null ms when it missed.
   * @param {string | null} selector
   * @param {() => Promise<void>} tap
   * @returns {Promise<[number | null, number | null]>}
   */
  const measure = async (selector, tap) => {
    await installTapTimer(page, selector);
    await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.arm());
    await tap();
    const ms = await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.result);
    return [ms, await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.fromRelease)];
  };
  const closeAlert = async () => {
    const ok = page.getByRole('button', { name: 'OK', exact: true });
    await ok.click();
    await ok.waitFor({ state: 'detached' });
  };

  const balance = [];
  const baseline = [];
  const released = [];
  const baseReleased = [];
  let missed = 0;
  for (let i = 0; i < WARMUP + TAPS; i++) {
    const [ms, fromRelease] = await measure('[data-testid="home-coins"]', () => buy.click());
    await closeAlert();
    await page.waitForFunction(
      () => !document.querySelectorAll('[role="button"][aria-disabled="true"]').length,
    );
    const [base, baseFromRelease] = await measure(null, () =>
      page.getByText('Buy Keys', { exact: true }).click(),
    );
    if (i < WARMUP) continue;
    if (ms === null) missed += 1;
    // A floor that timed out (null) would count as 0 ms.
    else if (base !== null && fromRelease !== null && baseFromRelease !== null) {
      balance.push(ms);
      baseline.push(base);
      released.push(fromRelease);
      baseReleased.push(baseFromRelease);
    }
  }
  const daily = [];
  for (let i = 0; i < DAILY_TAPS; i++) {
    // The lifetime score marks the server's state, so the tap comes once the home screen shows it
    // (it draws the record it kept from the last visit first). The last collection has reached the
    // server first, or its increment would land on top of the mark.
    for (let wait = 0; i > 0 && wait < 100; wait++) {
      if ((await db.doc(`users/${email}`).get()).get('totalCoins') !== 5_000_000 + i - 1) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    const marker = 5_000_000 + i;
    await db
      .doc(`users/${email}`)
      .update({ timestampDaily: new Date(Date.now() - 2 * DAY_MS), totalCoins: marker });
    // The home screen anew (a reload would reopen the shop, whose address the page shows).
    await page.goto(new URL('/', page.url()).href);
    const card = page.getByRole('button', { name: 'Daily Reward', exact: true });
    await card.waitFor();
    await page.getByText(`Lifetime score: ${marker}`, { exact: true }).waitFor();
    const [ms] = await measure('[data-testid="home-coins"]', () => card.click());
    await closeAlert();
    if (ms === null) missed += 1;
    else daily.push(ms);
  }
  // The last tap's move may still be on its way to the server.
  const expected = 1_000_000 - 60 * (WARMUP + TAPS) + 10 * daily.length;
  let doc = (await db.doc(`users/${email}`).get()).data();
  for (let wait = 0; wait < 100 && doc?.coins !== expected; wait++) {
    await new Promise((r) => setTimeout(r, 50));
    doc = (await db.doc(`users/${email}`).get()).data();
  }
  const b = summary(balance);
  const f = summary(baseline);
  console.log(
    `tap to balance over ${balance.length} taps on "Buy" (shop offer 4), after ${WARMUP} warm-up taps`,
  );
  console.log(
    `  tap → new balance drawn   p50 ${fmt(b.median)}  p95 ${fmt(b.p95)}  (min ${fmt(b.min)}, max ${fmt(b.max)})`,
  );
  if (daily.length) {
    const d = summary(daily);
    // With the server deciding, the reward is shown ahead at the tap and its answer resolves it.
    const verdict = `${SERVER_MOVES ? "shown ahead of the server's answer; " : ''}target ${d.p95 <= TARGET_MS ? 'met' : 'NOT met'}`;
    console.log(
      `  "Daily Reward" over ${daily.length} taps: p50 ${fmt(d.median)}  p95 ${fmt(d.p95)}  (min ${fmt(d.min)}, max ${fmt(d.max)}); ${verdict}`,
    );
  }
  console.log(
    `  tap → next frame (floor)  p50 ${fmt(f.median)}  p95 ${fmt(f.p95)}  (min ${fmt(f.min)}, max ${fmt(f.max)})`,
  );
  console.log(
    `  ratio to the floor: p50 ${(b.median / f.median).toFixed(2)}×, p95 ${(b.p95 / f.p95).toFixed(2)}×`,
  );
  console.log(`  target p95 ≤ ${TARGET_MS} ms: ${b.p95 <= TARGET_MS ? 'met' : 'NOT met'}`);
  if (missed) console.log(`  taps whose balance never changed on screen within 5 s: ${missed}`);
  console.log(`  server after the run: coins ${doc?.coins} (expected ${expected}), keys ${doc?.keys}`);
  const r = summary(released);
  const fr = summary(baseReleased);
  console.log(
    `  from the release (pointerup; the button acts on it): tap → new balance drawn p50 ${fmt(r.median)}  p95 ${fmt(r.p95)}; floor p50 ${fmt(fr.median)}  p95 ${fmt(fr.p95)}`,
  );
  const n = Math.max(1, Math.round(released.length / ROUND_TAPS));
  const taps = rounds(released, n);
  const floors = rounds(baseReleased, n);
  console.log(
    ratioLine(
      r.p95 / fr.p95,
      taps.map((t, i) => percentile(t, 95) / percentile(floors[i], 95)),
      TARGET_RATIO,
    ),
  );
});

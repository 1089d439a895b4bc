// Drill: where the time of a "Buy" tap goes. Signed in on the exported web build (with source maps)
// with the emulators, in headless chromium, the shop's offer 4 is tapped TAPS times after a warm-up;
// around each tap the V8 sampling profiler runs through the DevTools protocol, and the samples from the
// pointerdown to the first frame after the new balance is drawn are kept. Each sample's own function is mapped back
// to its source file and grouped: the move's action scope and commit (src/state, src/services), the
// store's local echo, the Firestore SDK (its write pipeline and the persistent cache's IndexedDB
// writes), the record feed's fan-out, React's render and commit, the screens' own render functions
// (the shop, and the home screen beneath it), react-native-web, and the rest.
// Prints ms per tap for each group and the source files that take most. Usage: node bench/drills/tap-profile.mjs [TAPS=20]
import fs from 'node:fs';
import path from 'node:path';
import { vlq } from '../lib/sourceMap.mjs';
import { installTapTimer, shopWithCoins, withWebApp } from '../lib/web.mjs';
import { fmt, summary } from '../stats.mjs';

const TAPS = Number(process.argv[2] ?? 20);
const WARMUP = 5;

/** @typedef {import('../lib/web.mjs').TapWindow} TapWindow */

/**
 * Per generated line, its segments as [column, source index], from a source map's mappings.
 * @param {{ mappings: string }} map
 * @returns {[number, number][][]}
 */
function decode(map) {
  const lines = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    /** @type {[number, number][]} */
    const segments = [];
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const values = vlq(segment);
      column += values[0];
      if (values.length > 1) source += values[1];
      segments.push([column, values.length > 1 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The source a generated position of the export's JS comes from, by its source maps.
 * @param {string} webDir
 * @returns {(url: string, line: number, column: number) => string | null}
 */
function sourceMaps(webDir) {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  /** @type {Map<string, { sources: string[], lines: [number, number][][] }>} */
  const maps = new Map();
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    /** @type {{ sources: string[], mappings: string }} */
    const map = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
    maps.set(file.replace(/\.map$/, ''), { sources: map.sources, lines: decode(map) });
  }
  return (url, line, column) => {
    const map = maps.get(url.split('/').pop() ?? '');
    const segments = map?.lines[line];
    if (!map || !segments?.length) return null;
    let lo = 0;
    let hi = segments.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid][0] <= column) lo = mid;
      else hi = mid - 1;
    }
    const index = segments[lo][1];
    return index < 0 ? null : map.sources[index];
  };
}

/** A source path as a package name or a path under src/. @param {string} source */
function owner(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) {
    const src = parts.lastIndexOf('src');
    return src === -1 ? source : parts.slice(src).join('/');
  }
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** @type {[string, (owner: string) => boolean][]} */
const GROUPS = [
  ['local echo (src/platform/store/localEcho.ts)', (o) => o === 'src/platform/store/localEcho.ts'],
  [
    'record feed fan-out (UserRecordFeed, listening)',
    (o) => /^src\/services\/(UserRecordFeed|listening)/.test(o),
  ],
  ['action scope and commit (src/state, src/services)', (o) => /^src\/(state|services)\//.test(o)],
  ['store adapter (src/platform)', (o) => o.startsWith('src/platform/')],
  ['moves and offers (src/logic)', (o) => o.startsWith('src/logic/')],
  ['Firestore SDK (write pipeline, IndexedDB cache)', (o) => /^(@firebase\/|re2js|firebase)/.test(o)],
  [
    'screens beneath: home (src/screens/home, HomeScreen)',
    (o) => /^src\/screens\/(home\/|HomeScreen|HistoryScreen|RewardsScreen|TasksScreen)/.test(o),
  ],
  ['the shop screen (src/screens/shop, ShopScreen)', (o) => /^src\/screens\/(shop\/|ShopScreen)/.test(o)],
  ['other app views (src/screens, src/ui, src/*)', (o) => o.startsWith('src/')],
  ['React (react-dom, scheduler)', (o) => /^(react-dom|react|scheduler)$/.test(o)],
  ['react-native-web', (o) => o === 'react-native-web'],
  ['navigation (@react-navigation)', (o) => o.startsWith('@react-navigation/')],
  ['garbage collector', (o) => o === '(garbage collector)'],
  ['other', () => true],
];

await withWebApp(
  'profile',
  async ({ newPage, signIn, db, webDir }) => {
    const where = sourceMaps(webDir);
    const page = await newPage();
    const { buy } = await shopWithCoins(page, signIn, db);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });

    /** @typedef {Map<string, number>} Sizes ms of own time per source file or package */
    /** @type {Sizes} */
    const byOwner = new Map();
    /** @type {(number | null)[]} */
    const taps = [];
    /** @type {[number, number, number][]} */
    const spans = [];
    // Own time per group in each phase: press to release, release to the balance's text, text to frame.
    /** @type {Record<'press' | 'work' | 'frame', Sizes>} */
    const phases = { press: new Map(), work: new Map(), frame: new Map() };
    let sampled = 0;
    for (let i = 0; i < WARMUP + TAPS; i++) {
      const profiled = i >= WARMUP;
      await installTapTimer(page, '[data-testid="home-coins"]');
      await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.arm());
      let mark = 0;
      if (profiled) {
        await cdp.send('Profiler.start');
        // A few ms in a function of a known name at a known page time: where the profile's clock and
        // the page's meet.
        mark = await page.evaluate(() => {
          const t = performance.now();
          (function __profileMark() {
            while (performance.now() - t < 3);
          })();
          return t;
        });
      }
      await buy.click();
      const ms = await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.result);
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        const span = await page.evaluate(() => /** @type {TapWindow} */ (window).__tap.span);
        if (!span) throw new Error('the tap timer saw no press');
        const [down, up, changed, end] = span;
        spans.push([up - down, changed - up, end - changed]);
        taps.push(ms);
        const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
        const { samples = [], timeDeltas = [] } = profile;
        /** @type {number[]} */
        const times = [];
        let t = 0;
        for (const d of timeDeltas) {
          t += d / 1000;
          times.push(t);
        }
        const first = samples.findIndex((id) => nodes.get(id)?.callFrame.functionName === '__profileMark');
        const offset = mark - (first < 0 ? 0 : times[first]);
        samples.forEach((id, k) => {
          const at = times[k] + offset;
          // Only what runs from the pointerdown to the frame that draws the balance.
          if (at < down || at > end) return;
          const node = nodes.get(id);
          if (!node) return;
          const { url, functionName, lineNumber, columnNumber } = node.callFrame;
          if (functionName === '(idle)' || functionName === '(root)') return;
          const dt = (timeDeltas[k + 1] ?? timeDeltas[k]) / 1000;
          const source = url ? where(url, lineNumber, columnNumber) : null;
          const key = source ? owner(source) : functionName || '(anonymous)';
          byOwner.set(key, (byOwner.get(key) ?? 0) + dt);
          const phase = phases[at <= up ? 'press' : at <= changed ? 'work' : 'frame'];
          phase.set(key, (phase.get(key) ?? 0) + dt);
          sampled += dt;
        });
      }
      const ok = page.getByRole('button', { name: 'OK', exact: true });
      await ok.click();
      await ok.waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => !document.querySelectorAll('[role="button"][aria-disabled="true"]').length,
      );
    }
    const t = summary(taps.filter((ms) => ms !== null));
    console.log(
      `"Buy" (shop offer 4) profiled over ${TAPS} taps after ${WARMUP} warm-up: tap → balance drawn p50 ${fmt(t.median)}, p95 ${fmt(t.p95)} (with the profiler on)`,
    );
    console.log(
      `  main thread busy per tap (samples not idle), from the pointerdown to the balance's frame: ${fmt(sampled / TAPS)}`,
    );
    /** Own time per group; the last group takes every owner. @param {Sizes} sizes @returns {Sizes} */
    const grouped = (sizes) => {
      const groups = new Map(GROUPS.map(([name]) => [name, 0]));
      for (const [o, ms] of sizes) {
        const [name] = GROUPS.find(([, match]) => match(o)) ?? ['other'];
        groups.set(name, (groups.get(name) ?? 0) + ms);
      }
      return groups;
    };
    const press = grouped(phases.press);
    const work = grouped(phases.work);
    const frame = grouped(phases.frame);
    const phase = (/** @type {0 | 1 | 2} */ k) => summary(spans.map((x) => x[k]));
    const [a, w, f] = /** @type {const} */ ([0, 1, 2]).map(phase);
    console.log(
      `  press → release p50 ${fmt(a.median)}; release → balance's text p50 ${fmt(w.median)}, p95 ${fmt(w.p95)}; text → its frame p50 ${fmt(f.median)}, p95 ${fmt(f.p95)}`,
    );
    console.log(
      `  ${'press'.padStart(9)} ${'to text'.padStart(9)} ${'to frame'.padStart(9)}  (ms per tap, own time)`,
    );
    for (const [name, ms] of [...grouped(byOwner)].sort((a, b) => b[1] - a[1])) {
      if (ms > 0)
        console.log(
          `  ${[press, work, frame].map((g) => fmt((g.get(name) ?? 0) / TAPS).padStart(9)).join(' ')}  ${name}`,
        );
    }
    console.log('\nsource files and packages taking most (ms per tap, own time):');
    for (const [o, ms] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  ${fmt(ms / TAPS).padStart(9)}  ${o}`);
    }
  },
  { sourceMaps: true },
);

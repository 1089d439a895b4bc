// Start: navigation start to the signed-in home screen showing the coin balance (the first frame
// after it is in the page), in headless chromium on the exported web build with the emulators, against
// the floor app's first screen (bench/floor/: the same dependencies, empty screens; its first frame
// with its tab bar) served the same way, the two loaded in turn; the Functions emulator runs, as in
// every local run. Target ≤ 1.1 ×; the ratio's spread is over rounds of two load pairs.
// Usage: node bench/start.mjs [RUNS=10] [--smoke]   (--smoke: 2 loads each)
import fs from 'node:fs';
import path from 'node:path';
import { serve } from '../e2e/staticServer.mjs';
import { exportWeb, floorProject, sharedBackend, withWebApp } from './lib/web.mjs';
import { fmt, median, ratioLine, rounds, summary } from './stats.mjs';

/** @typedef {typeof window & { __shown: Promise<number> }} ShownWindow the page, with the timer script run */

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const RUNS = SMOKE ? 2 : Number(args[0] ?? 10);
const TARGET = 1.1;
const ROUND_PAIRS = 2;

/**
 * Resolves `window.__shown` with the time (ms since navigation start) of the first frame after `ready()`.
 * @param {string} ready the source of a function the page calls
 */
const timerScript = (ready) => `(() => {
  const ready = ${ready};
  window.__shown = new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    new MutationObserver((_, observer) => check() && observer.disconnect()).observe(document, {
      subtree: true, childList: true, characterData: true,
    });
  });
})()`;

await withWebApp('start', async ({ url, browser, newPage, signIn, scratch }) => {
  const page = await newPage();
  const email = await signIn(page);
  const context = page.context();

  const shared = sharedBackend();
  const floorDir = shared ? null : floorProject(path.join(scratch, 'floor'));
  let floor;
  let floorName;
  if (shared || floorDir) {
    const floorWeb = shared?.floorWebDir ?? path.join(scratch, 'floor-web');
    if (floorDir) await exportWeb(floorDir, floorWeb);
    floor = await serve(floorWeb);
    floorName = "floor app's first screen (bench/floor)";
  } else {
    fs.mkdirSync(path.join(scratch, 'blank'));
    fs.writeFileSync(path.join(scratch, 'blank', 'index.html'), '<!doctype html><div role="tab">blank</div>');
    floor = await serve(path.join(scratch, 'blank'));
    floorName = 'blank page (bench/floor/ missing)';
  }
  const floorContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const appReady = `() => /^\\d+$/.test(document.querySelector('[data-testid="home-coins"]')?.textContent ?? '')`;
    const floorReady = `() => document.querySelector('[role="tab"]') !== null`;
    await context.addInitScript(timerScript(appReady));
    await floorContext.addInitScript(timerScript(floorReady));
    const floorPage = await floorContext.newPage();
    const app = [];
    const base = [];
    for (let i = 0; i <= RUNS; i++) {
      // Each load in the tab in front, as a user starts an app: a tab behind draws no frames.
      await page.bringToFront();
      await page.goto(url);
      const a = await page.evaluate(() => /** @type {ShownWindow} */ (window).__shown);
      await floorPage.bringToFront();
      await floorPage.goto(floor.url);
      const f = await floorPage.evaluate(() => /** @type {ShownWindow} */ (window).__shown);
      if (i === 0) continue; // warm-up: the browser's caches
      app.push(a);
      base.push(f);
    }
    const coins = await page.getByTestId('home-coins').textContent();
    const s = summary(app);
    const b = summary(base);
    console.log(`start over ${RUNS} loads (after a warm-up), ${email} signed in, home shows ${coins} coins`);
    console.log(
      `  signed-in home with its balance  median ${fmt(s.median)}  (min ${fmt(s.min)}, max ${fmt(s.max)})`,
    );
    console.log(`  ${floorName.padEnd(32)} median ${fmt(b.median)}  (min ${fmt(b.min)}, max ${fmt(b.max)})`);
    const n = Math.max(1, Math.round(RUNS / ROUND_PAIRS));
    const floors = rounds(base, n);
    const perRound = rounds(app, n).map((a, i) => median(a) / median(floors[i]));
    console.log(ratioLine(s.median / b.median, perRound, TARGET));
  } finally {
    await floorContext.close();
    await floor.close();
  }
});

// Memory: JS heap (after a forced GC, through CDP) after SPINS spins on the wheel and PURCHASES
// purchases in the shop, against the heap before them (at home, after one warm-up spin and purchase),
// in headless chromium on the exported web build with the emulators. Also the page's DOM nodes, JS
// event listeners and pending timers, before and after. Target: within 5 MB, nothing left behind.
// Usage: node bench/memory.mjs [SPINS=100] [PURCHASES=100] [--smoke]   (--smoke: two of each)
import { withWebApp } from './lib/web.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const SPINS = SMOKE ? 2 : Number(args[0] ?? 100);
const PURCHASES = SMOKE ? 2 : Number(args[1] ?? 100);
const TARGET_MB = 5;
/** @typedef {typeof window & { __liveTimers: () => number }} CountingWindow with TIMER_COUNTER run */

// Live timers of the page: timeouts not yet run or cleared, intervals not cleared.
const TIMER_COUNTER = `(() => {
  const live = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...a) => {
    const id = st((...x) => { live.delete(id); typeof fn === 'function' && fn(...x); }, ms, ...a);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.setInterval = (...a) => { const id = si(...a); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__liveTimers = () => live.size;
})()`;

await withWebApp(
  'memory',
  async ({ newPage, signIn, db }) => {
    const page = await newPage();
    await page.context().addInitScript(TIMER_COUNTER);
    const email = await signIn(page);
    await db.doc(`users/${email}`).update({ coins: 1_000_000, totalCoins: 1_000_000 });
    await page.getByText('1000000', { exact: true }).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    const button = (/** @type {string} */ name) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true });

    const closeAlert = async () => {
      await button('OK').click();
      await button('OK').waitFor({ state: 'detached' });
    };
    const spins = async (/** @type {number} */ n) => {
      await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
      await button('Spin & Win').click();
      for (let i = 0; i < n; i++) {
        await button('Spin for 10 coins').click();
        await page.getByText('Congratulations!', { exact: true }).waitFor();
        await closeAlert();
        // The development interstitial follows each result.
        await button('Close advertisement').click({ timeout: 10_000 });
        await button('Close advertisement').waitFor({ state: 'detached' });
      }
      await button('Back').first().click();
    };
    const purchases = async (/** @type {number} */ n) => {
      await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
      await button('Sell & Buy').click();
      const buy = page.getByRole('button', { name: 'Buy Basic Offer: Buy 3 keys for 60 coins', exact: true });
      for (let i = 0; i < n; i++) {
        await buy.click();
        await closeAlert();
        await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      }
      await button('Back').first().click();
    };
    const measure = async () => {
      await page.waitForTimeout(1000);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
      const timers = await page.evaluate(() => /** @type {CountingWindow} */ (window).__liveTimers());
      return { heap: usedSize / 2 ** 20, nodes, jsEventListeners, timers };
    };

    await spins(1);
    await purchases(1);
    await page.getByText('Current Coins', { exact: true }).waitFor();
    const before = await measure();
    const started = Date.now();
    await spins(SPINS);
    await page.getByText('Current Coins', { exact: true }).waitFor();
    const afterSpins = await measure();
    await purchases(PURCHASES);
    await page.getByText('Current Coins', { exact: true }).waitFor();
    const after = await measure();
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const growth = after.heap - before.heap;
    console.log(
      `memory after ${SPINS} spins and ${PURCHASES} purchases (${seconds} s), back at home, forced GC`,
    );
    console.log(
      `  after the spins alone: heap ${afterSpins.heap.toFixed(2)} MB, nodes ${afterSpins.nodes}, ` +
        `JS event listeners ${afterSpins.jsEventListeners}, timers ${afterSpins.timers}`,
    );
    console.log(
      `  JS heap        before ${before.heap.toFixed(2)} MB  after ${after.heap.toFixed(2)} MB  growth ${growth.toFixed(2)} MB (${(after.heap / before.heap).toFixed(2)}×)`,
    );
    console.log(`  target growth ≤ ${TARGET_MB} MB: ${growth <= TARGET_MB ? 'met' : 'NOT met'}`);
    for (const key of /** @type {const} */ (['nodes', 'jsEventListeners', 'timers'])) {
      console.log(
        `  ${key.padEnd(14)} before ${before[key]}  after ${after[key]}  (${after[key] - before[key] >= 0 ? '+' : ''}${after[key] - before[key]})`,
      );
    }
  },
  { jsFlags: ['--expose-gc'] },
);

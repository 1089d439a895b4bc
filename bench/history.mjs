// History: the tap on the "History" tab to the first frame that shows its newest entries, for an
// account with 20 entries and one with 20,000 (each in a fresh browser context, so nothing comes from
// the browser's cache of the store), the JS heap then, their ratio (target: about 1 ×), and a
// delete-all of the 20,000: the tap on "Delete all" to the alert, and to the last entry deleted.
// Usage: node bench/history.mjs [RUNS=5] [--smoke]   (--smoke: one run, 20 and 500 entries)
import { withWebApp } from './lib/web.mjs';
import { fmt, summary } from './stats.mjs';

const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const RUNS = SMOKE ? 1 : Number(args[0] ?? 5);
const SIZES = SMOKE ? [20, 500] : [20, 20_000];

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {typeof window & { __drawn: Promise<number> }} DrawnWindow the page, with the draw timer */

const MESSAGES = [
  'Daily Reward collected',
  'Bought 3 keys',
  'You win 5 coins by spinning wheel',
  'User logged In',
];

/**
 * Writes `n` history entries for `email`, a minute apart, as the operator tool would.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string} email
 * @param {number} n
 */
async function seedHistory(db, email, n) {
  const { Timestamp } = await import('firebase-admin/firestore');
  const start = Date.now() - (n + 10) * 60_000;
  for (let i = 0; i < n; i += 500) {
    const batch = db.batch();
    for (let j = i; j < Math.min(n, i + 500); j++) {
      batch.set(db.collection(`usersHistory/${email}/history`).doc(), {
        historyMessage: MESSAGES[j % MESSAGES.length],
        timestamp: Timestamp.fromMillis(start + j * 60_000),
      });
    }
    await batch.commit();
  }
}

/**
 * ms from the tap on the tab to the first frame with a history entry drawn, and the JS heap then.
 * @param {Page} page
 */
async function openHistory(page) {
  await page.evaluate(() => {
    /** @type {DrawnWindow} */ (window).__drawn = new Promise((resolve) => {
      const drawn = () => document.querySelector('[data-testid="history-entry"]');
      const observer = new MutationObserver(() => {
        if (!drawn()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });
  const tab = page.getByRole('tab', { name: 'History', exact: true });
  await tab.waitFor();
  const tapped = await page.evaluate(() => performance.now());
  await tab.click();
  const drawn = await page.evaluate(() => /** @type {DrawnWindow} */ (window).__drawn);
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ms: drawn - tapped, heapMb: usedSize / 1e6 };
}

/**
 * The button named `name` once it stands still: the same place two frames apart or more.
 * @param {Page} page
 * @param {string} name
 */
async function settledButton(page, name) {
  const button = page.getByRole('button', { name, exact: true });
  const deadline = Date.now() + 60_000;
  let last = '';
  while (Date.now() < deadline) {
    const box = JSON.stringify(await button.boundingBox());
    if (box === last && box !== 'null') return button;
    last = box;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  throw new Error(`"${name}" never stood still`);
}

await withWebApp('history', async ({ url, db, newPage, signIn }) => {
  /** @type {Record<number, { time: ReturnType<typeof summary>, heap: ReturnType<typeof summary> }>} */
  const results = {};
  /** @type {{ page: Page, email: string } | null} */
  let large = null;
  for (const n of SIZES) {
    const first = await newPage();
    const email = await signIn(first);
    await seedHistory(db, email, n);
    await first.context().close();
    const times = [];
    const heaps = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await newPage();
      await page.goto(url);
      await signInAs(page, email);
      const { ms, heapMb } = await openHistory(page);
      // The first run warms the emulator's indexes: not counted.
      if (i > 0) {
        times.push(ms);
        heaps.push(heapMb);
      }
      if (n === SIZES.at(-1) && i === RUNS) large = { page, email };
      else await page.context().close();
    }
    results[n] = { time: summary(times), heap: summary(heaps) };
    const { time, heap } = results[n];
    console.log(
      `  ${n} entries: first entries drawn median ${fmt(time.median)} (min ${fmt(time.min)}, max ${fmt(time.max)}), ` +
        `JS heap median ${heap.median.toFixed(1)} MB`,
    );
  }
  const [small, big] = /** @type {[number, number]} */ (SIZES.map((n) => results[n].time.median));
  console.log(`  ratio ${SIZES[1]} / ${SIZES[0]}: ${(big / small).toFixed(2)} × (median)`);

  // Delete-all of the large history, in the page that has it open.
  if (!large) throw new Error('the large history was never opened');
  const { page, email } = large;
  const history = db.collection(`usersHistory/${email}/history`);
  const tapped = Date.now();
  // The History page may still be sliding in: a click on a button that moves lands beside it.
  await (await settledButton(page, 'Delete all history')).click();
  await page.getByRole('button', { name: 'Delete all', exact: true }).click();
  await page.getByRole('alert').waitFor();
  const alerted = Date.now() - tapped;
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  let left = Number.POSITIVE_INFINITY;
  while (left > 1) {
    await new Promise((r) => setTimeout(r, 250));
    left = (await history.count().get()).data().count;
  }
  const gone = Date.now() - tapped;
  await page.getByLabel('Deleting older entries').waitFor({ state: 'detached', timeout: 60_000 });
  console.log(
    `  delete all of ${SIZES[1]}: alert after ${alerted} ms, every entry deleted after ${(gone / 1000).toFixed(1)} s`,
  );
  await page.context().close();
});

/**
 * Signs an existing account in again through the chooser of a fresh context.
 * @param {Page} page
 * @param {string} email
 */
async function signInAs(page, email) {
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Name', { exact: true }).fill('Bench');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Current Coins', { exact: true }).waitFor();
}

// What the browser benchmarks share: the emulators, the web export built against them, a static
// server on 127.0.0.1, headless chromium that cannot reach past loopback (scripts/chromium.mjs),
// firebase-admin on the emulator, and the app's sign-in through its own account chooser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serve } from '../../e2e/staticServer.mjs';
import { launchChromium } from '../../scripts/chromium.mjs';
import { ROOT, startEmulators } from '../../scripts/emulators.mjs';
import { exportWeb, floorProject } from '../../scripts/exportWeb.mjs';
import timeScale from '../../scripts/lib/timeScale.cjs';

export { exportWeb, floorProject };

/** @typedef {import('playwright-core').Page} Page */
/**
 * What a benchmark's body gets.
 * @typedef {object} WebApp
 * @property {string} url the served app
 * @property {import('../../scripts/emulators.mjs').Emulators} emulators
 * @property {import('playwright-core').Browser} browser
 * @property {import('firebase-admin/firestore').Firestore} db
 * @property {string} scratch a folder removed afterwards
 * @property {string} webDir the web export
 * @property {() => Promise<Page>} newPage a page in a fresh context that cannot leave 127.0.0.1
 * @property {(page: Page) => Promise<string>} signIn signs a new account in; its e-mail address
 */

/**
 * The emulators and web export a smoke run shares among the browser benchmarks (bench/lib/smoke.mjs
 * sets BENCH_SHARED), or null: each benchmark starts and exports its own.
 * @typedef {{ webDir: string, floorWebDir: string, projectId: string, firestorePort: number, authPort: number, functionsPort: number, env: Record<string, string> }} Shared
 * @returns {Shared | null}
 */
export function sharedBackend() {
  return process.env.BENCH_SHARED ? JSON.parse(process.env.BENCH_SHARED) : null;
}

/**
 * Starts the emulators, exports and serves the app, launches chromium (a smoke run's shared emulators
 * and export instead, when it has them). `body(ctx)` gets
 * `{ url, emulators, browser, db, scratch, webDir, newPage, signIn }`; everything is stopped afterwards.
 * @template T
 * @param {string} name
 * @param {(app: WebApp) => Promise<T>} body
 * @param {{ jsFlags?: string[], sourceMaps?: boolean }} [options]
 * @returns {Promise<T>}
 */
export async function withWebApp(name, body, { jsFlags = [], sourceMaps = false } = {}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), `zelvano-${name}-`));
  /** @type {(() => Promise<unknown>)[]} */
  const stops = [];
  try {
    // A build whose phone makes every move runs against the rules of that mode.
    const rules =
      process.env.EXPO_PUBLIC_MOVES === 'client' ? path.join(ROOT, 'firestore.client.rules') : undefined;
    const shared = sharedBackend();
    /** @type {import('../../scripts/emulators.mjs').Emulators} */
    let emulators;
    let webDir = path.join(scratch, 'web');
    if (shared) {
      // The smoke run's: they stay up after this benchmark.
      const stop = async () => {};
      emulators = {
        ...shared,
        hubPort: 0,
        loggingPort: 0,
        logDir: '',
        stop,
        wipe: stop,
        removeLogs: () => {},
      };
      Object.assign(process.env, shared.env);
      webDir = shared.webDir;
    } else {
      emulators = await startEmulators({ projectId: `demo-zelvano-${name}`, rules });
      stops.push(() => emulators.stop({ save: false }));
      Object.assign(process.env, emulators.env);
      await exportWeb(ROOT, webDir, { env: emulators.env, sourceMaps });
    }
    const server = await serve(webDir);
    stops.push(() => server.close());
    const browser = await launchChromium({
      args: jsFlags.length ? [`--js-flags=${jsFlags.join(' ')}`] : [],
    });
    stops.push(() => browser.close());
    // firebase-admin would otherwise probe the cloud metadata server (off loopback) for a project.
    process.env.METADATA_SERVER_DETECTION = 'none';
    const { initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const db = getFirestore(initializeApp({ projectId: emulators.projectId }, name));
    stops.push(() => db.terminate());

    let accounts = 0;
    /** @type {string[]} */
    const escaped = [];
    const newPage = async () => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      context.setDefaultTimeout(timeScale.scaled(20_000));
      await context.route(
        (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && !['data:', 'blob:'].includes(u.protocol),
        (route) => {
          escaped.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      return context.newPage();
    };
    /** Signs a new account in through the app's account chooser and waits for its home screen. */
    const signIn = async (/** @type {Page} */ page) => {
      const email = `${name}${++accounts}.${process.pid}@example.com`;
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Skip', exact: true }).click();
      await page.getByRole('button', { name: 'Continue with Google', exact: true }).click();
      await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
      const another = page.getByRole('button', { name: 'Use another account', exact: true });
      if (await another.isVisible()) await another.click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Name', { exact: true }).fill('Bench');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByText('Current Coins', { exact: true }).waitFor();
      for (let i = 0; i < 100 && !(await db.doc(`users/${email}`).get()).exists; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      return email;
    };
    const result = await body({ url: server.url, emulators, browser, db, scratch, webDir, newPage, signIn });
    if (escaped.length)
      console.log(`  requests blocked (would have left 127.0.0.1): ${[...new Set(escaped)].join(', ')}`);
    return result;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Signs a new account in with a million coins and opens the shop: returns the "Buy" of offer 4 (3 keys
 * for 60 coins), which the tap benchmarks press, and the account.
 * @param {Page} page
 * @param {WebApp['signIn']} signIn
 * @param {WebApp['db']} db
 */
export async function shopWithCoins(page, signIn, db) {
  const email = await signIn(page);
  await db.doc(`users/${email}`).update({ coins: 1_000_000, totalCoins: 1_000_000 });
  await page.getByText('1000000', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: 'Tasks', exact: true }).click();
  await page.getByRole('button', { name: 'Sell & Buy', exact: true }).click();
  const buy = page.getByRole('button', { name: 'Buy Basic Offer: Buy 3 keys for 60 coins', exact: true });
  await buy.waitFor();
  return { email, buy };
}

/**
 * Installs in the page a timer from a pointerdown to the first frame drawn after the text of
 * `selector` changed; `window.__tap.arm()` then `await window.__tap.result` gives ms (or null when it
 * did not change within 5 s). With `selector` null the timer stops at the first frame after the tap.
 * `window.__tap.fromRelease` then holds the same from the pointerup (a button acts on its release), and
 * `window.__tap.span` the page-clock times of the press, the release, the text's change and the frame.
 * @param {Page} page
 * @param {string | null} selector
 */
export async function installTapTimer(page, selector) {
  await page.evaluate((sel) => {
    const text = () => (sel ? (document.querySelector(sel)?.textContent ?? null) : null);
    /** @type {TapTimer} */
    const timer = {
      arm() {
        const before = text();
        /** @type {number | null} */
        let down = null;
        /** @type {number | null} */
        let up = null;
        /** @type {number | null} */
        let changed = null;
        /** @type {MutationObserver | null} */
        let observer = null;
        timer.fromRelease = null;
        timer.span = null;
        timer.result = new Promise((resolve) => {
          const done = (/** @type {number | null} */ value) => {
            const end = performance.now();
            if (value !== null && up !== null) timer.fromRelease = end - up;
            timer.span = down === null ? null : [down, up ?? down, changed ?? down, end];
            observer?.disconnect();
            document.removeEventListener('pointerdown', onDown, true);
            document.removeEventListener('pointerup', onUp, true);
            clearTimeout(giveUp);
            resolve(value);
          };
          const giveUp = setTimeout(() => done(null), 5000);
          const frameAfter = () => requestAnimationFrame(() => done(performance.now() - (down ?? 0)));
          const onDown = (/** @type {PointerEvent} */ event) => {
            down = event.timeStamp;
          };
          // Without a selector, the frame after the release (the one after the press came before it).
          const onUp = (/** @type {PointerEvent} */ event) => {
            up = event.timeStamp;
            if (!sel) frameAfter();
          };
          document.addEventListener('pointerdown', onDown, true);
          document.addEventListener('pointerup', onUp, true);
          if (sel) {
            observer = new MutationObserver(() => {
              if (down !== null && text() !== before) {
                changed = performance.now();
                observer?.disconnect();
                frameAfter();
              }
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          }
        });
      },
      result: null,
      fromRelease: null,
      span: null,
    };
    /** @type {TapWindow} */ (window).__tap = timer;
  }, selector);
}

/**
 * The tap timer `installTapTimer` puts in the page.
 * @typedef {object} TapTimer
 * @property {() => void} arm
 * @property {Promise<number | null> | null} result
 * @property {number | null} fromRelease
 * @property {[number, number, number, number] | null} span press, release, change, frame
 */
/** @typedef {typeof window & { __tap: TapTimer }} TapWindow the page's window, with the tap timer */

// What every journey shares: the browser (scripts/chromium.mjs: loopback only), the `journey` test
// wrapper (wiped backend, fresh context, artifacts on failure), direct access to the emulators'
// data through firebase-admin, and the app's own steps (sign-in through the chooser, alerts). Journeys
// take it whole, `import * as app from '../harness.mjs'`, rather than a list of names each.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { launchChromium } from '../scripts/chromium.mjs';
import timeScale from '../scripts/lib/timeScale.cjs';

/** A fixed limit at this run's time scale (TEST_TIME_SCALE, set by npm test from how busy the machine is). */
export const { scaled } = timeScale;

/** @param {string} name */
function fromEnv(name) {
  const value = process.env[name];
  if (!value) {
    throw new Error('Run the journeys through e2e/run.mjs (it sets E2E_BASE_URL and the emulator env).');
  }
  return value;
}
export const BASE = fromEnv('E2E_BASE_URL');
const PROJECT = fromEnv('GCLOUD_PROJECT');
const FIRESTORE = fromEnv('FIRESTORE_EMULATOR_HOST');
const AUTH = fromEnv('FIREBASE_AUTH_EMULATOR_HOST');

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {Page | Locator} Scope where a control or a text is looked for */
/** @typedef {{ width: number, height: number }} Viewport */

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/** The path of a file kept in e2e/artifacts/. @param {string} name */
export const artifact = (name) => path.join(ARTIFACTS, name);

/** The phone the journeys run on (the app fills the window up to its 430 × 932 frame). */
export const PHONE = { width: 412, height: 915 };
/** A small phone, and both: what a user sees is checked on each. */
export const SMALL_PHONE = { width: 360, height: 640 };
export const PHONES = [SMALL_PHONE, PHONE];
/** "360×640", for the names of journeys run at each size. @param {Viewport} viewport */
export const sizeName = ({ width, height }) => `${width}×${height}`;

// ---- browser ----------------------------------------------------------------------------------

/** @type {ReturnType<typeof launchChromium> | null} */
let launched = null;
const browser = () => {
  // Playwright's own limit for the launch (30 s), at the run's time scale.
  launched ??= launchChromium({ timeout: scaled(30_000) });
  return launched;
};

const isLocal = (/** @type {string} */ url) => {
  const u = new URL(url);
  if (['data:', 'blob:', 'about:'].includes(u.protocol)) return true;
  return u.hostname === '127.0.0.1' || u.hostname === 'localhost';
};

// ---- backend ----------------------------------------------------------------------------------

// The emulator needs no credential: keep firebase-admin's credential lookup from probing the cloud
// metadata server, which lies beyond 127.0.0.1.
process.env.METADATA_SERVER_DETECTION = 'none';
const db = getFirestore(initializeApp({ projectId: PROJECT }));

after(async () => {
  if (launched) await (await launched).close();
  await db.terminate();
});

/** @param {string} host @param {string} route */
async function emulatorDelete(host, route) {
  const res = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/${route}`, {
    method: 'DELETE',
    headers: { authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`wipe ${route}: ${res.status} ${await res.text()}`);
}

/** Deletes every account, as a restart of the backend does: the sessions they had are gone. */
export async function forgetAccounts() {
  await emulatorDelete(AUTH, 'accounts');
}

/** Deletes every document and every account. */
export async function wipe() {
  await emulatorDelete(FIRESTORE, 'databases/(default)/documents');
  await emulatorDelete(AUTH, 'accounts');
}

/**
 * How long a journey waits for what it expects: a limit for a slow machine, not a pace. Journeys wait
 * for conditions and events, so on a quiet machine they go on as soon as those are met; on one whose
 * cores are all busy (a load average of 20 per core), a step the app takes in a second can take this,
 * and more at a time scale above 1.
 */
export const LIMIT_MS = scaled(45_000);

/**
 * Waits for the page's next two frames: what the last change drew is on screen.
 * @param {Page} page
 */
export const nextFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Polls `read` until it returns the same value twice in a row, two frames apart or more (what moves
 * or slides has stopped), and returns that value. A `read` that throws (not there yet) is read again.
 * @template T
 * @param {Page} page
 * @param {() => Promise<T>} read
 * @returns {Promise<T>}
 */
export async function settled(page, read) {
  /** @type {string | undefined} */
  let last;
  return eventually(async () => {
    const value = await read();
    const now = JSON.stringify(value);
    const same = now === last;
    last = now;
    if (!same) {
      await nextFrames(page);
      assert.fail('still moving');
    }
    return value;
  });
}

/**
 * Polls `check` (an async assertion) until it passes; rethrows its last failure after `timeout`.
 * @template T
 * @param {() => Promise<T>} check
 * @param {{ timeout?: number, every?: number }} [options]
 * @returns {Promise<T>}
 */
export async function eventually(check, { timeout = LIMIT_MS, every = 100 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, every));
    }
  }
}

/** @param {string} email */
export const userRef = (email) => db.doc(`users/${email}`);

/**
 * The user document's fields, once it exists (sign-in creates it without waiting).
 * @param {string} email
 * @returns {Promise<FirebaseFirestore.DocumentData>}
 */
export async function userDoc(email) {
  return eventually(async () => {
    const data = (await userRef(email).get()).data();
    assert.ok(data, `users/${email} does not exist`);
    return data;
  });
}

/**
 * Sets fields of an existing user document, as the operator tool does.
 * @param {string} email
 * @param {Record<string, unknown>} fields
 */
export async function seedUser(email, fields) {
  await userDoc(email);
  await userRef(email).update(fields);
}

/**
 * The history messages of an account, sorted (the app lists them in no particular order).
 * @param {string} email
 * @returns {Promise<string[]>}
 */
export async function historyMessages(email) {
  const snap = await db.collection(`usersHistory/${email}/history`).get();
  return snap.docs.map((d) => d.get('historyMessage')).sort();
}

/**
 * Writes history entries `{ message, at }` (a Date) as the operator tool would, in batches.
 * @param {string} email
 * @param {{ message: string, at: Date }[]} entries
 */
export async function seedHistory(email, entries) {
  for (let i = 0; i < entries.length; i += 500) {
    const batch = db.batch();
    for (const { message, at } of entries.slice(i, i + 500)) {
      batch.set(db.collection(`usersHistory/${email}/history`).doc(), {
        historyMessage: message,
        timestamp: Timestamp.fromDate(at),
      });
    }
    await batch.commit();
  }
}

/** The store link the operator sets: `appLink/zelvanoPlayStoreUrlLink` { link }. @param {string} link */
export async function setStoreLink(link) {
  await db.doc('appLink/zelvanoPlayStoreUrlLink').set({ link });
}

// ---- the test wrapper ---------------------------------------------------------------------------

let accounts = 0;
/** A fresh e-mail address for each account a journey creates. */
export const newEmail = (tag = 'user') => `${tag}${++accounts}.${process.pid}@example.com`;

/** E2E_CPU_THROTTLE=N runs every journey's page N times slower (Chromium's CPU throttling), as on a slow phone. */
const CPU_THROTTLE = Number(process.env.E2E_CPU_THROTTLE) || 1;

// The Firestore SDK probes this picture after a channel error (a WebChannel session the emulator has
// dropped); it is blocked like everything else, but it is the SDK's, not ours.
const FIRESTORE_CONNECTIVITY_PROBE = 'https://www.google.com/images/cleardot.gif';

/**
 * One journey: wiped backend, a fresh browser context (fresh local storage) at `viewport`, every
 * request that would leave 127.0.0.1 blocked and failing the test, and on failure a screenshot and
 * the console log in e2e/artifacts/. `body` gets `{ page, context, log }`; `todo` names a known fault.
 * @param {string} name
 * @param {(journey: { page: Page, context: BrowserContext, log: string[] }) => Promise<void>} body
 * @param {{ viewport?: Viewport, timeout?: number, todo?: string | boolean }} [options]
 */
export function journey(name, body, { viewport = PHONE, timeout = scaled(300_000), todo } = {}) {
  test(name, { timeout, todo }, async () => {
    await wipe();
    const context = await (await browser()).newContext({ viewport });
    context.setDefaultTimeout(LIMIT_MS);
    /** @type {string[]} */
    const escaped = [];
    /** @type {string[]} */
    const log = [];
    /** @type {string[]} */
    const pageErrors = [];
    await context.route(
      (url) => !isLocal(url.href),
      (route) => {
        const url = route.request().url();
        if (url.startsWith(FIRESTORE_CONNECTIVITY_PROBE)) log.push(`[blocked probe] ${url}`);
        else escaped.push(url);
        return route.abort('blockedbyclient');
      },
    );
    context.on('page', (p) => {
      p.on('console', (m) => log.push(`[${m.type()}] ${m.text()}`));
      p.on('requestfailed', (r) => log.push(`[request failed] ${r.url()} ${r.failure()?.errorText ?? ''}`));
      p.on('response', (r) => {
        if (r.status() >= 400) log.push(`[response ${r.status()}] ${r.request().method()} ${r.url()}`);
      });
      p.on('pageerror', (e) => {
        log.push(`[pageerror] ${e.stack ?? e}`);
        pageErrors.push(String(e));
      });
    });
    const page = await context.newPage();
    if (CPU_THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    }
    try {
      await body({ page, context, log });
      assert.deepEqual(escaped, [], 'requests left 127.0.0.1');
      assert.deepEqual(pageErrors, [], 'uncaught errors in the page');
    } catch (err) {
      const slug = name
        .replace(/[^a-z0-9]+/gi, '-')
        .replace(/^-|-$/g, '')
        .toLowerCase();
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: artifact(`${slug}.png`) }).catch(() => {});
      const extra = escaped.length ? `\n\nrequests that left 127.0.0.1:\n${escaped.join('\n')}` : '';
      fs.writeFileSync(artifact(`${slug}.console.log`), `${log.join('\n')}${extra}\n`);
      throw err;
    } finally {
      await context.close();
    }
  });
}

// ---- the app's steps ----------------------------------------------------------------------------

/** A control by role and accessible name (exact), among the ones on screen. */
export const button = (/** @type {Scope} */ scope, /** @type {string | RegExp} */ name) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });
/** A text on screen, exactly. */
export const text = (/** @type {Scope} */ scope, /** @type {string | RegExp} */ value) =>
  scope.getByText(value, { exact: true }).filter({ visible: true });

/** The interstitial that follows every play: shown, then closed with its button. @param {Page} page */
export async function closeInterstitial(page) {
  await text(page, 'Advertisement').first().waitFor();
  await button(page, 'Close advertisement').click();
  await button(page, 'Close advertisement').waitFor({ state: 'detached' });
}

/**
 * A play's prize alert, whose interstitial comes 0.5 s after it, over it: on a slow machine before the
 * alert could be closed. Waits for the alert, closes the interstitial over it, then the alert with OK;
 * returns the alert's name.
 * @param {Page} page
 * @param {string | RegExp} name
 */
export async function closePrizeAndInterstitial(page, name) {
  const alert = page.getByRole('alert', { name, exact: true });
  await alert.waitFor();
  const label = (await alert.getAttribute('aria-label')) ?? '';
  await closeInterstitial(page);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return label;
}

/**
 * Waits for the alert `title` + `text` (text may be a RegExp), closes it with OK, returns its name.
 * @param {Page} page
 * @param {string} title
 * @param {string | RegExp} body
 * @returns {Promise<string>}
 */
export async function expectAlert(page, title, body) {
  const name = body instanceof RegExp ? new RegExp(`^${title} ${body.source}$`) : `${title} ${body}`;
  const alert = page.getByRole('alert', { name, exact: true });
  await alert.waitFor();
  const label = (await alert.getAttribute('aria-label')) ?? '';
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
  return label;
}

/**
 * The account chooser of the emulator build: types a new account and continues.
 * @param {Page} page
 * @param {{ email: string, name: string }} account
 */
export async function chooseAccount(page, { email, name }) {
  await page.getByRole('heading', { name: 'Choose an account' }).waitFor();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Name', { exact: true }).fill(name);
  await button(page, 'Continue').click();
}

/**
 * Waits for the home screen's header with the given balance and lifetime score.
 * @param {Page} page
 * @param {{ coins?: number, total: number }} expected
 */
export async function expectHome(page, { coins, total }) {
  await text(page, 'Current Coins').waitFor();
  await text(page, `Lifetime score: ${total}`).waitFor();
  if (coins !== undefined) await text(page, String(coins)).first().waitFor();
}

/**
 * Opens the app, skips the onboarding, signs a new account in through the chooser and waits for the
 * home screen of the new account (100 coins). Returns its e-mail address.
 * @param {Page} page
 * @param {{ email?: string, name?: string }} [account]
 */
export async function signIn(page, { email = newEmail(), name = 'Test User' } = {}) {
  await page.goto(BASE);
  await button(page, 'Skip').click();
  await button(page, 'Continue with Google').click();
  await chooseAccount(page, { email, name });
  await expectHome(page, { coins: 100, total: 100 });
  await userDoc(email);
  return email;
}

/** Switches the home screen's tab ("Rewards", "Tasks", "History"). @param {Page} page @param {string} name */
export async function openTab(page, name) {
  await page.getByRole('tab', { name, exact: true }).click();
}

/**
 * Opens a card of the home screen's tasks hub ("Spin & Win", "Sell & Buy", ...).
 * @param {Page} page
 * @param {string} title
 */
export async function openTask(page, title) {
  await openTab(page, 'Tasks');
  await button(page, title).click();
}

/**
 * Whether the home screen's drawer is open: its "Log out" entry is in the accessibility tree and
 * stands inside the window (a closed drawer is moved out of view and hidden from assistive technology).
 * @param {Page} page
 */
export async function drawerIsOpen(page) {
  const entry = button(page, 'Log out');
  if ((await entry.count()) === 0) return false;
  const box = await entry.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return Boolean(box && box.x >= 0 && box.x + box.width <= width);
}

/** Waits until the drawer has finished opening or closing. @param {Page} page @param {boolean} open */
export const expectDrawer = (page, open) =>
  eventually(async () => assert.equal(await drawerIsOpen(page), open, `drawer ${open ? 'open' : 'closed'}`));

/** Opens the home screen's drawer and taps one of its entries. @param {Page} page @param {string} entry */
export async function openDrawerEntry(page, entry) {
  // Redeem, Withdraw and Rate us leave the drawer open beneath the page they open.
  if (!(await drawerIsOpen(page))) await button(page, 'Open menu').click();
  await button(page, entry).click();
}

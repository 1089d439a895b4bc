// New accounts signed in one after another on a slow phone: Chromium's CPU throttled through the
// DevTools protocol, once with the phone's clock 15 minutes fast. Every account must reach its home
// screen: a listener that reports the new document missing while the server has it must not keep the
// spinner up.
import { describe } from 'node:test';
import * as app from '../harness.mjs';

const ACCOUNTS = 20;
/** Chromium runs the page this many times slower. */
const THROTTLE = 5;
/** A new account's home comes within this, however slow the page (the record feed's retries included). */
const HOME_WITHIN_MS = app.scaled(60_000);

/**
 * Moves the page's clock `ms` ahead of the machine's, from the first script on: `Date` and
 * `performance.timeOrigin`-based times the app reads as the phone's time.
 * @param {app.BrowserContext} context
 * @param {number} ms
 */
async function clockAhead(context, ms) {
  await context.addInitScript((offset) => {
    const RealDate = Date;
    class FastDate extends RealDate {
      /** @param {any[]} args */
      constructor(...args) {
        if (args.length === 0) super(RealDate.now() + offset);
        // @ts-expect-error the Date constructor's overloads
        else super(...args);
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    globalThis.Date = /** @type {DateConstructor} */ (FastDate);
  }, ms);
}

/**
 * Signs in `ACCOUNTS` new accounts in a row in one throttled tab, logging each out again.
 * @param {app.Page} page
 * @param {app.BrowserContext} context
 */
async function signInManyInARow(page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(app.BASE);
  /** @type {number[]} */
  const took = [];
  for (let n = 0; n < ACCOUNTS; n++) {
    const email = app.newEmail('load');
    await app.button(page, 'Skip').click({ timeout: HOME_WITHIN_MS });
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email, name: 'Load Tester' });
    const chosen = Date.now();
    await app.text(page, 'Lifetime score: 100').waitFor({ timeout: HOME_WITHIN_MS });
    took.push(Date.now() - chosen);
    await app.button(page, 'Open menu').click();
    await app.button(page, 'Log out').click();
  }
  await app.button(page, 'Skip').waitFor({ timeout: HOME_WITHIN_MS });
  console.log(`from "Continue" to the home, ms: ${took.join(' ')}`);
}

describe('new accounts on a slow phone', () => {
  const options = { timeout: ACCOUNTS * 2 * HOME_WITHIN_MS };
  app.journey(
    `${ACCOUNTS} new accounts in a row at ${THROTTLE}× CPU throttling reach their home`,
    ({ page, context }) => signInManyInARow(page, context),
    options,
  );
  app.journey(
    `${ACCOUNTS} new accounts in a row at ${THROTTLE}× CPU throttling, the clock 15 minutes fast`,
    async ({ page, context }) => {
      await clockAhead(context, 15 * 60_000);
      await signInManyInARow(page, context);
    },
    options,
  );
});

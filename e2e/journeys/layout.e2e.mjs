// Layout, legibility and accessibility of every screen at a small phone, two larger ones and a desktop
// window (where the app keeps its phone-sized frame): no text cut off or overlapping, every
// tappable control named, no text below 11 px, no target below 44 × 44 px, and the proportions the
// screens are drawn to. A screenshot of each screen is kept.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';
import { legibilityProblems, screenFacts, textProblems, unnamedControls } from '../layout.mjs';

/** @typedef {app.Page} Page */
/** @typedef {import('../layout.mjs').Box} Box */
/** @typedef {import('../layout.mjs').ScreenFacts} ScreenFacts */
/**
 * A screen of the tour: how to reach it from the one before, a text that says it is shown, the
 * proportions it is drawn to, and checks made after its screenshot.
 * @typedef {object} Screen
 * @property {string} name
 * @property {(page: Page) => Promise<unknown>} go
 * @property {string} shows
 * @property {(frame: Box, facts: ScreenFacts) => string[]} [check]
 * @property {(page: Page, frame: Box) => Promise<string[]>} [after]
 */

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 393, height: 852 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** The bar over the home header and over pages pushed from the redeem screen, as a share of the height. */
const BAR = 0.075;

/**
 * A problem unless `actual` is within `tolerance` px of `expected` (either may be missing from the screen).
 * @param {string} what
 * @param {number | undefined} actual
 * @param {number | undefined} expected
 * @returns {string[]}
 */
function near(what, actual, expected, tolerance = 1.5) {
  if (actual !== undefined && expected !== undefined && Math.abs(actual - expected) <= tolerance) return [];
  return [`${what} is ${actual?.toFixed(1)} px, not ${expected?.toFixed(1)}`];
}

/** The one element of testID `id`. @param {ScreenFacts} facts @param {string} id */
const only = (facts, id) => facts.ids[id]?.[0];

/**
 * The outer scroll of the home screen, scrolled so far that its header has collapsed (or back, with 0).
 * @param {Page} page
 * @param {number} top
 */
async function scrollHome(page, top) {
  await page.evaluate((y) => {
    /** @type {Element | null} */
    let e = document.querySelector('[data-testid="home-header"]');
    while (e && !/(auto|scroll)/.test(getComputedStyle(e).overflowY)) e = e.parentElement;
    if (e) e.scrollTop = y;
  }, top);
  await app.nextFrames(page);
}

/** The proportions of intro page `n`. @param {number} n @returns {NonNullable<Screen['check']>} */
const intro =
  (n) =>
  ({ height, width }, facts) => {
    const box = only(facts, `intro-image-${n}`);
    // The page's text keeps a side margin (it ran edge to edge once).
    const page = facts.texts.find((t) => t.text.length > 40 && t.box.left >= 0 && t.box.right <= width);
    return [
      ...near('intro image height', box?.height, height / 2),
      ...near('intro image width', box?.width, width / 1.3),
      ...(page && page.box.left >= width * 0.05 && page.box.right <= width * 0.95
        ? []
        : [`the page text has no side margin: ${JSON.stringify(page?.box)}`]),
    ];
  };

/**
 * A problem for each of `texts` that takes more than one line.
 * @param {ScreenFacts} facts
 * @param {string[]} texts
 */
const oneLine = (facts, ...texts) =>
  texts.flatMap((text) => {
    const t = facts.texts.find((x) => x.text === text);
    return t?.lines === 1 ? [] : [`"${text}" takes ${t?.lines} lines`];
  });

/** @type {string | null} the account the tour signs in */
let email = null;

/**
 * How many lines each of `texts` takes on the page, in view or not.
 * @param {Page} page
 * @param {string[]} texts
 */
const linesOnPage = (page, texts) =>
  page.evaluate((wanted) => {
    const trimmed = (/** @type {Element} */ e) => (e.textContent ?? '').trim();
    const leaves = [...document.querySelectorAll('div, span')].filter(
      (e) => e.childElementCount === 0 && wanted.includes(trimmed(e)),
    );
    return wanted.map((text) => {
      const e = leaves.find((l) => trimmed(l) === text);
      if (!e) return /** @type {const} */ ([text, 0]);
      const range = document.createRange();
      range.selectNodeContents(e);
      return /** @type {const} */ ([
        text,
        new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size,
      ]);
    });
  }, texts);

/** A step that taps `control`; with `back`, after the page's Back. */
const tap = (/** @type {string} */ control) => (/** @type {Page} */ page) =>
  app.button(page, control).click();
const back = (/** @type {string} */ control) => async (/** @type {Page} */ page) => {
  await app.button(page, 'Back').click();
  await app.button(page, control).click();
};

// Each screen: how to reach it from the one before, a text that says it is shown, and its proportions.
/** @type {Screen[]} */
const SCREENS = [
  { name: 'intro-1', go: (page) => page.goto(app.BASE), shows: 'Welcome', check: intro(1) },
  {
    name: 'intro-5',
    go: tap('Skip'),
    shows: 'Instant Cash',
    check: (frame, facts) => {
      const label = facts.texts.find((t) => t.text === 'Continue with Google');
      return [
        ...intro(5)(frame, facts),
        ...(label?.lines === 1 ? [] : [`the sign-in label takes ${label?.lines} lines`]),
      ];
    },
  },
  {
    name: 'sign-in',
    go: async (page) => {
      email = await app.signIn(page);
      // Six-digit balances, the widest the cards must hold on one line.
      await app.seedUser(email, {
        coins: 123456,
        totalCoins: 123456,
        keys: 654321,
        watches: 100000,
        gems: 999999,
      });
    },
    shows: 'Current Coins',
  },
  {
    name: 'home',
    go: (page) => app.openTab(page, 'Rewards'),
    shows: 'currently: 123456',
    check: ({ height }, facts) => {
      const tabs = facts.controls.filter((c) => ['Rewards', 'Tasks', 'History'].includes(c.name));
      // "Weekly Reward" keeps a margin inside its card.
      const weekly = facts.texts.find((t) => t.text === 'Weekly Reward');
      const card = (facts.ids['icon-card'] ?? [])[1];
      const margin =
        card && weekly ? Math.min(weekly.box.left - card.left, card.right - weekly.box.right) : -1;
      return [
        ...oneLine(facts, '123456'),
        ...(card && margin >= card.width * 0.04
          ? []
          : [`"Weekly Reward" is ${margin} px from its card's edge`]),
        ...near('the header with its tab bar', Math.max(...tabs.map((t) => t.box.bottom)), height * 0.45),
        ...near('the white strip under the tabs', tabs[0]?.box.height, height * 0.07),
      ];
    },
    // Collapsed, the tab bar sits under the bar and the tab pages fill the rest of the screen.
    after: async (page, { height }) => {
      // The collection cards hold six-digit balances on one line.
      const balances = await linesOnPage(page, [
        'currently: 123456',
        'currently: 654321',
        'currently: 100000',
      ]);
      const wrapped = balances.filter(([, lines]) => lines !== 1).map(([t, n]) => `"${t}" takes ${n} lines`);
      await scrollHome(page, 10_000);
      const facts = await screenFacts(page);
      const tab = facts.controls.find((c) => c.name === 'Rewards');
      const problems = [
        ...wrapped,
        ...near('the collapsed tab bar top', tab?.box.top, height * BAR),
        ...near('the tab pages bottom', only(facts, 'home-tabs')?.bottom, height),
      ];
      await scrollHome(page, 0);
      return problems;
    },
  },
  {
    name: 'tasks',
    go: (page) => app.openTab(page, 'Tasks'),
    shows: 'Watch video to earn points',
    check: ({ height, width }, facts) => {
      const cards = facts.ids['icon-card'] ?? [];
      const icons = facts.ids['icon-card-icon'] ?? [];
      const titles = facts.ids['icon-card-title'] ?? [];
      const problems = cards.length >= 4 ? [] : [`only ${cards.length} cards shown`];
      cards.forEach((card, i) => {
        problems.push(...near(`card ${i} height`, card.height, height * 0.24));
        problems.push(...near(`card ${i} width`, card.width, width * 0.42));
      });
      // Two to a row: same top, icon and title at the same height, 5 % of the width apart, centred.
      for (let i = 0; i + 1 < cards.length; i += 2) {
        const [a, b] = [cards[i], cards[i + 1]];
        problems.push(...near(`row ${i / 2} card tops`, a.top, b.top, 0.5));
        problems.push(...near(`row ${i / 2} icon tops`, icons[i]?.top, icons[i + 1]?.top, 0.5));
        problems.push(...near(`row ${i / 2} title tops`, titles[i]?.top, titles[i + 1]?.top, 0.5));
        problems.push(...near(`row ${i / 2} gap`, b.left - a.right, width * 0.05));
        problems.push(...near(`row ${i / 2} side margins`, a.left, width - b.right));
      }
      return problems;
    },
  },
  {
    name: 'history',
    go: (page) => app.openTab(page, 'History'),
    shows: 'User logged In',
    check: ({ height }, facts) => {
      const fab = facts.controls.find((c) => c.name === 'Delete all history');
      return fab && fab.box.bottom <= height ? [] : ['the delete button is not on screen'];
    },
  },
  {
    name: 'wheel',
    go: async (page) => {
      await app.openTab(page, 'Tasks');
      await app.button(page, 'Spin & Win').click();
    },
    shows: 'Spin for 10 coins',
  },
  { name: 'shop', go: back('Sell & Buy'), shows: 'Buy 3 keys for 60 coins' },
  { name: 'drawer', go: back('Open menu'), shows: 'Item Description' },
  { name: 'item-description', go: tap('Item Description'), shows: 'Items Description' },
  {
    name: 'redeem',
    go: async (page) => {
      await app.button(page, 'Back').click();
      await app.openDrawerEntry(page, 'Redeem');
    },
    shows: 'Redeem your rewards',
    check: (_frame, facts) => {
      const title = facts.texts.find((t) => t.text === 'Redeem your rewards');
      const card = only(facts, 'redeem-balance');
      const [ways, all] = ['Ways to earn', 'All rewards'].map((n) => facts.texts.find((t) => t.text === n));
      return [
        ...oneLine(facts, 'Redeem your rewards'),
        ...(title && card && title.box.bottom < card.top ? [] : ['the title touches the balance card']),
        ...near("the tiles' labels", ways?.box.left, all?.box.left, 1),
      ];
    },
  },
  {
    name: 'redeem-tasks',
    go: tap('Ways to earn'),
    shows: 'See promotion for 30 sec',
    // Under the page's bar the first row starts where the 7.5 % inset would have put it.
    check: ({ height }, facts) =>
      near('the first row', Math.min(...(facts.ids['icon-card'] ?? []).map((c) => c.top)), height * 0.075),
  },
  { name: 'redeem-rewards', go: back('All rewards'), shows: 'Collect your free prize' },
  {
    name: 'withdraw',
    go: back('Withdraw'),
    shows: 'Withdraw your Money',
    check: (_frame, facts) => oneLine(facts, 'Withdraw your Money'),
  },
  { name: 'privacy', go: (page) => page.goto(`${app.BASE}/privacy`), shows: 'What is stored' },
  {
    name: 'delete-account',
    go: (page) => page.goto(`${app.BASE}/delete-account`),
    shows: 'What the operator keeps',
  },
];

/**
 * The problems of `screen` that last 3 s (page and tab transitions make passing overlaps).
 * @param {Page} page
 * @param {Screen} screen
 * @returns {Promise<string[]>}
 */
async function lastingProblems(page, screen) {
  try {
    return await app.eventually(
      async () => {
        const facts = await screenFacts(page);
        const now = [
          ...(await textProblems(page)),
          ...(await unnamedControls(page)),
          ...legibilityProblems(facts),
          ...(screen.check?.(facts.frame, facts) ?? []),
        ];
        assert.deepEqual(now, []);
        return now;
      },
      { timeout: app.scaled(15_000), every: 250 },
    );
  } catch (err) {
    // An assertion's error holds the problems it found.
    return /** @type {{ actual?: string[] }} */ (err).actual ?? [String(err)];
  }
}

describe('layout, legibility and accessible names', () => {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;
    app.journey(
      `at ${size}`,
      async ({ page }) => {
        /** @type {string[]} */
        const problems = [];
        for (const screen of SCREENS) {
          await screen.go(page);
          await app.text(page, screen.shows).first().waitFor();
          if (screen.name === 'sign-in') continue;
          const found = await lastingProblems(page, screen);
          await page.screenshot({ path: app.artifact(`layout-${screen.name}-${size}.png`) });
          if (screen.after)
            found.push(...(await screen.after(page, await screenFacts(page).then((f) => f.frame))));
          problems.push(...found.map((p) => `${screen.name}: ${p}`));
        }
        assert.deepEqual(problems, []);
      },
      { viewport, timeout: app.scaled(900_000) },
    );
  }
});

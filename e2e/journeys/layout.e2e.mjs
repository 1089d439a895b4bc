// Layout and accessibility of the home screen, the tasks hub, the shop and the redeem screen at a
// small phone, a large phone and a desktop window (where the app keeps its phone-sized frame): no
// text cut off or overlapping, every tappable control named. A screenshot of each is kept.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  artifact,
  button,
  eventually,
  journey,
  openDrawerEntry,
  openTab,
  signIn,
  text,
} from '../harness.mjs';
import { textProblems, unnamedControls } from '../layout.mjs';

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

// Each screen: how to reach it from the one before, and a text that says it is shown.
const SCREENS = [
  { name: 'home', go: (page) => openTab(page, 'Rewards'), shows: 'Daily Reward' },
  { name: 'tasks', go: (page) => openTab(page, 'Tasks'), shows: 'Watch video to earn points' },
  { name: 'shop', go: (page) => button(page, 'Sell & Buy').click(), shows: 'Buy 3 keys for 60 coins' },
  {
    name: 'redeem',
    go: async (page) => {
      await button(page, 'Back').click();
      await openDrawerEntry(page, 'Redeem');
    },
    shows: 'Redeem your rewards',
  },
];

describe('layout and accessible names', () => {
  for (const viewport of VIEWPORTS) {
    const size = `${viewport.width}x${viewport.height}`;
    journey(
      `at ${size}`,
      async ({ page }) => {
        await signIn(page);
        const problems = [];
        for (const screen of SCREENS) {
          await screen.go(page);
          await text(page, screen.shows).first().waitFor();
          // Page and tab transitions make passing overlaps: a problem counts once it has lasted 3 s.
          const found = await eventually(
            async () => {
              const now = [...(await textProblems(page)), ...(await unnamedControls(page))];
              assert.deepEqual(now, []);
              return now;
            },
            { timeout: 3000, every: 250 },
          ).catch((err) => err.actual);
          await page.screenshot({ path: artifact(`layout-${screen.name}-${size}.png`) });
          problems.push(...found.map((p) => `${screen.name}: ${p}`));
        }
        assert.deepEqual(problems, []);
      },
      { viewport },
    );
  }
});

// Keyboard, screen reader and browser: a closed drawer is out of the tab order and out of the
// accessibility tree, the control in focus wears a ring, Esc and Back close an open alert or dialog
// first, and a log-out in one tab signs the other tabs out. At a small and a large phone.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

const DRAWER = ['Close menu', 'Item Description', 'Redeem', 'Withdraw', 'About', 'Rate us', 'Log out'];

/** The control the keyboard is on: its name, and the ring drawn around it. */
const focused = (/** @type {app.Page} */ page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return null;
    const s = getComputedStyle(e);
    return {
      name: e.getAttribute('aria-label') ?? (e.textContent ?? '').trim(),
      ring: s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 2,
    };
  });

const address = (/** @type {app.Page} */ page) => new URL(page.url()).pathname;

for (const viewport of app.PHONES) {
  app.journey(
    `keyboard at ${app.sizeName(viewport)}: the closed drawer is out of reach, and the focus shows`,
    async ({ page }) => {
      await app.signIn(page);
      // The closed drawer's entries are neither read out nor reached with Tab.
      for (const entry of DRAWER)
        assert.equal(await app.button(page, entry).count(), 0, `${entry} is read out`);
      const stops = [];
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (now) stops.push(now);
      }
      const names = stops.map((s) => s.name);
      assert.deepEqual(
        names.filter((n) => DRAWER.includes(n)),
        [],
        `tab stops: ${names.join(' | ')}`,
      );
      assert.ok(names.includes('Open menu') && names.includes('Daily Reward'), names.join(' | '));
      assert.deepEqual(
        stops.filter((s) => !s.ring).map((s) => s.name),
        [],
        'every tab stop wears a ring',
      );
      // Open, the drawer is read out and reached.
      await app.button(page, 'Open menu').click();
      await app.expectDrawer(page, true);
      assert.equal(await app.button(page, 'Log out').count(), 1);
    },
    { viewport },
  );

  app.journey(
    `Esc and Back at ${app.sizeName(viewport)}: an open alert or dialog closes first`,
    async ({ page }) => {
      await app.signIn(page);
      await app.openDrawerEntry(page, 'Redeem');
      await app.text(page, 'Redeem your rewards').waitFor();
      const alert = page.getByRole('alert', { name: /^Not enough gems!/ });

      await app.button(page, 'Redeem').click();
      await alert.waitFor();
      // The keyboard starts on the alert's answer.
      assert.equal((await focused(page))?.name, 'OK');
      await page.keyboard.press('Escape');
      await alert.waitFor({ state: 'detached' });
      assert.equal(address(page), '/redeem');

      await app.button(page, 'Redeem').click();
      await alert.waitFor();
      await page.goBack();
      await alert.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.equal(address(page), '/redeem', 'Back closed the alert and stayed');
      await app.text(page, 'Redeem your rewards').waitFor();
      // With nothing open, Back goes back.
      await page.goBack();
      await app.expectHome(page, { coins: 100, total: 100 });

      await app.openDrawerEntry(page, 'About');
      const about = page.getByRole('dialog', { name: 'About Zelvano' });
      await about.waitFor();
      await page.keyboard.press('Escape');
      await about.waitFor({ state: 'detached' });
      await app.text(page, 'Current Coins').waitFor();
    },
    { viewport },
  );

  app.journey(
    `two tabs at ${app.sizeName(viewport)}: a log-out in one signs the other out`,
    async ({ page, context }) => {
      await app.signIn(page);
      const other = await context.newPage();
      await other.goto(app.BASE);
      await app.expectHome(other, { coins: 100, total: 100 });

      await page.bringToFront();
      await app.button(page, 'Open menu').click();
      await app.button(page, 'Log out').click();
      await app.text(page, 'Welcome').waitFor();

      // The other tab leaves the account by itself, without a reload.
      await app.text(other, 'Welcome').waitFor({ timeout: app.scaled(10_000) });
      assert.equal(await app.text(other, 'Current Coins').count(), 0);
      assert.equal(address(other), '/intro');
      await other.close();
    },
    { viewport },
  );
}

// History: newest first under its day, times in the locale, the bin asks first and deletes all,
// the last entry scrolls clear of the bin; at a small and a large phone.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

/** The history as listed on screen, top to bottom: "# Today" for a day, "message, time" for an entry. */
const listed = (/** @type {app.Page} */ page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="history-page"] :is([role="heading"], [data-testid="history-entry"])',
      ),
    ]
      .filter((e) => e.closest('[data-testid="history-entry"]') === e || e.getAttribute('role') === 'heading')
      .filter((e) => e.getBoundingClientRect().width > 0)
      .map((e) =>
        e.getAttribute('role') === 'heading' ? `# ${e.textContent}` : (e.getAttribute('aria-label') ?? ''),
      ),
  );

/**
 * Taps the bin once it has slid in with its page (a click while it slides scrolls the header away).
 * @param {app.Page} page
 */
async function tapBin(page) {
  const bin = app.button(page, 'Delete all history');
  await app.eventually(async () => {
    const box = await bin.boundingBox();
    assert.ok(box && box.x + box.width <= (page.viewportSize()?.width ?? 0), 'the bin is still sliding in');
  });
  await bin.click();
}

for (const viewport of app.PHONES) {
  app.journey(
    `history at ${app.sizeName(viewport)}: newest first by day, asks before deleting all`,
    async ({ page }) => {
      const email = await app.signIn(page);
      const yesterday = new Date();
      yesterday.setDate(yesterday.getDate() - 1);
      yesterday.setHours(15, 44, 9, 441);
      // Written apart in time and in an order the store's ids do not follow.
      await app.seedHistory(email, [
        { message: 'Bought 3 keys', at: new Date(yesterday.getTime() + 6 * 60_000) },
        { message: 'Redeemed 20$ with 5000 gems', at: yesterday },
        { message: 'Daily Reward collected', at: new Date(yesterday.getTime() + 33_000) },
      ]);
      await app.openTab(page, 'History');
      await app.text(page, 'Bought 3 keys').waitFor();
      const rows = await listed(page);
      assert.deepEqual(
        rows.map((r) => r.replace(/, .*$/, '')),
        [
          '# Today',
          'User logged In',
          '# Yesterday',
          'Bought 3 keys',
          'Daily Reward collected',
          'Redeemed 20$ with 5000 gems',
        ],
      );
      // The time of day as the browser's locale writes it (en-US here), with no raw stamp.
      assert.match(rows.at(-1) ?? '', /^Redeemed 20\$ with 5000 gems, 3:44\sPM$/);
      assert.equal(await page.getByRole('button', { name: 'Entry time' }).count(), 0);

      // The first tap only asks; Cancel keeps everything.
      await tapBin(page);
      const dialog = page.getByRole('alertdialog', { name: 'Delete all history?' });
      await dialog.waitFor();
      await app
        .text(dialog, 'Every entry will be deleted, your redemptions included. This cannot be undone.')
        .waitFor();
      assert.equal((await app.historyMessages(email)).length, 4);
      await app.button(dialog, 'Cancel').click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal((await app.historyMessages(email)).length, 4);

      await tapBin(page);
      await app.button(dialog, 'Delete all').click();
      await app.expectAlert(page, 'Operation Successful!', 'All the history is deleted successfully.');
      await app.text(page, 'All the history deleted').waitFor();
      await app.text(page, 'Redeemed 20$ with 5000 gems').waitFor({ state: 'detached' });
      await app.eventually(async () =>
        assert.deepEqual(await app.historyMessages(email), ['All the history deleted']),
      );
    },
    { viewport },
  );

  app.journey(
    `history at ${app.sizeName(viewport)}: a long history pages in as it scrolls, and its last entry clears the bin`,
    async ({ page }) => {
      const email = await app.signIn(page);
      const start = Date.now() - 200 * 60_000;
      await app.seedHistory(
        email,
        Array.from({ length: 70 }, (_, i) => ({
          message: `Bought ${i + 1} keys`,
          at: new Date(start + i * 60_000),
        })),
      );
      await app.openTab(page, 'History');
      await app.text(page, 'Bought 70 keys').waitFor();
      // Scroll the list to its very end, page after page: each turn the pointer goes to the last entry
      // listed (the list scrolls it into view) and the wheel turns there, once the list has come to
      // rest (scrolled, and any page it asked for drawn), until the oldest entry is listed. The pointer
      // follows the list, so a re-laid-out page cannot leave it over something that does not scroll.
      const entries = page.getByTestId('history-entry');
      await app.eventually(
        async () => {
          await entries.last().hover();
          await page.mouse.wheel(0, 2000);
          const [listed] = await app.settled(page, async () => [
            await entries.count(),
            (await entries.last().boundingBox())?.y,
          ]);
          assert.ok(
            (await app.text(page, 'Bought 1 keys').count()) > 0,
            `${listed} entries listed, not the oldest`,
          );
        },
        { timeout: 2 * app.LIMIT_MS },
      );
      await app.text(page, 'Bought 1 keys').hover();
      await page.mouse.wheel(0, 4000);
      const [last, bin] = await app.settled(page, () =>
        Promise.all([
          app.text(page, 'Bought 1 keys').boundingBox(),
          app.button(page, 'Delete all history').boundingBox(),
        ]),
      );
      assert.ok(last && bin, 'the last entry and the bin are on screen');
      assert.ok(
        last.y + last.height < bin.y,
        `the last entry (bottom ${last.y + last.height}) clears the bin (top ${bin.y})`,
      );
    },
    { viewport },
  );
}

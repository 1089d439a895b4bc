// The store link: sharing and "Rate us" while it is empty, and "Rate us" once it is set (a page of
// the local server, so nothing leaves 127.0.0.1).
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import * as app from '../harness.mjs';
import { STORE_PAGE } from '../staticServer.mjs';

describe('store link', () => {
  app.journey('share and Rate us with an empty link give "Not Available!"', async ({ page }) => {
    await app.setStoreLink('');
    await app.signIn(page);
    await app.openTask(page, 'Share App');
    await app.expectAlert(page, 'Not Available!', 'This option will be available soon.');
    await app.openDrawerEntry(page, 'Rate us');
    await app.expectAlert(page, 'Not Available!', 'This option will be available soon.');
  });

  app.journey('Rate us with a set link opens it', async ({ page, context }) => {
    const link = `${app.BASE}${STORE_PAGE}`;
    await app.setStoreLink(link);
    await app.signIn(page);
    // The launcher opens a new window (or navigates this one): either way the link is reached.
    const opened = Promise.race([
      context.waitForEvent('page').then(async (popup) => {
        await popup.waitForLoadState();
        return popup.url();
      }),
      page.waitForURL(link).then(() => page.url()),
    ]);
    await app.openDrawerEntry(page, 'Rate us');
    assert.equal(await opened, link);
  });
});

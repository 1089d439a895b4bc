// The store link: sharing and "Rate us" while it is empty, and "Rate us" once it is set (a page of
// the local server, so nothing leaves 127.0.0.1).
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { BASE, expectAlert, journey, openDrawerEntry, openTask, setStoreLink, signIn } from '../harness.mjs';
import { STORE_PAGE } from '../server.mjs';

describe('store link', () => {
  journey('share and Rate us with an empty link give "Not Available!"', async ({ page }) => {
    await setStoreLink('');
    await signIn(page);
    await openTask(page, 'Share App');
    await expectAlert(page, 'Not Available!', 'This option will be available soon.');
    await openDrawerEntry(page, 'Rate us');
    await expectAlert(page, 'Not Available!', 'This option will be available soon.');
  });

  journey('Rate us with a set link opens it', async ({ page, context }) => {
    const link = `${BASE}${STORE_PAGE}`;
    await setStoreLink(link);
    await signIn(page);
    // The launcher opens a new window (or navigates this one): either way the link is reached.
    const opened = Promise.race([
      context.waitForEvent('page').then(async (popup) => {
        await popup.waitForLoadState();
        return popup.url();
      }),
      page.waitForURL(link).then(() => page.url()),
    ]);
    await openDrawerEntry(page, 'Rate us');
    assert.equal(await opened, link);
  });
});

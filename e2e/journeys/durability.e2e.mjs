// Nothing earned is lost: a write shown on screen reaches the server although the page was reloaded or
// closed before it left, a new account whose creation never left gets its document at the next start,
// and two tabs of one account work side by side.
import assert from 'node:assert/strict';
import * as app from '../harness.mjs';

/**
 * Holds back every write the app sends until the returned release: the store's write stream and its
 * commits (a create that must find no document), and the server's account creation.
 * @param {app.BrowserContext} context
 */
async function holdWrites(context) {
  const pattern = /google\.firestore\.v1\.Firestore\/Write\/|documents:commit|\/us-central1\/createAccount/;
  await context.route(pattern, (route) => route.abort('connectionfailed'));
  return () => context.unroute(pattern);
}

/** @param {app.Page} page */
async function buyThreeKeys(page) {
  await app.openTask(page, 'Sell & Buy');
  await app.button(page, 'Buy Basic Offer: Buy 3 keys for 60 coins').click();
  await app.expectAlert(page, 'Transaction Successful!', 'You got 3 keys.');
}

app.journey(
  'a purchase shown on screen survives a reload before it reached the server',
  async ({ page, context }) => {
    const email = await app.signIn(page);
    await app.eventually(async () => assert.deepEqual(await app.historyMessages(email), ['User logged In']));
    const release = await holdWrites(context);
    await buyThreeKeys(page);
    await app.button(page, 'Back').click();
    await app.expectHome(page, { coins: 40, total: 100 });
    assert.equal((await app.userDoc(email)).coins, 100, 'the purchase must not have left yet');
    await page.reload();
    await release();
    await app.expectHome(page, { coins: 40, total: 100 });
    await app.eventually(async () => {
      const user = await app.userDoc(email);
      assert.deepEqual([user.coins, user.keys], [40, 3]);
    });
    await app.eventually(async () =>
      assert.deepEqual(await app.historyMessages(email), ['Bought 3 keys', 'User logged In']),
    );
  },
);

app.journey(
  'a purchase survives the tab being closed before it reached the server',
  async ({ page, context }) => {
    const email = await app.signIn(page);
    const release = await holdWrites(context);
    await buyThreeKeys(page);
    await page.close();
    await release();
    const next = await context.newPage();
    await next.goto(app.BASE);
    await app.expectHome(next, { coins: 40, total: 100 });
    await app.eventually(async () => assert.equal((await app.userDoc(email)).keys, 3));
  },
);

app.journey(
  'a new account whose creation never left gets its document at the next start',
  async ({ page, context }) => {
    const email = app.newEmail('lost');
    await page.goto(app.BASE);
    await app.button(page, 'Skip').click();
    const release = await holdWrites(context);
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email, name: 'Lost Creation' });
    // The server makes the account: until it has, the home screen waits, and shows no balance.
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor();
    await new Promise((r) => setTimeout(r, 2_000));
    assert.equal(await app.text(page, 'Lifetime score: 100').count(), 0);
    assert.equal((await app.userRef(email).get()).exists, false);
    // The app is killed with its queue: nothing of the store's local data is left, the session is.
    await page.close();
    const blank = await context.newPage();
    // A page of the app's origin that does not start the app, to clear the store's local data.
    await context.route(`${app.BASE}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>blank</p>' }),
    );
    await blank.goto(`${app.BASE}/blank`);
    await blank.evaluate(async () => {
      for (const { name } of await indexedDB.databases()) {
        if (name?.startsWith('firestore/')) {
          await new Promise((resolve, reject) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = resolve;
            request.onerror = () => reject(request.error);
            request.onblocked = () => reject(new Error(`${name} is still open`));
          });
        }
      }
    });
    await release();
    await blank.goto(app.BASE);
    await app.expectHome(blank, { coins: 100, total: 100 });
    const user = await app.userDoc(email);
    assert.deepEqual([user.coins, user.totalCoins, user.gems, Object.keys(user).length], [100, 100, 10, 14]);
  },
);

app.journey('two tabs of one account: a purchase in one shows in the other', async ({ page, context }) => {
  const email = await app.signIn(page);
  const second = await context.newPage();
  await second.goto(app.BASE);
  await app.expectHome(second, { coins: 100, total: 100 });
  // A tab in the background draws no frames; act in the one in front, as a user does.
  await page.bringToFront();
  await buyThreeKeys(page);
  await second.bringToFront();
  await app.expectHome(second, { coins: 40, total: 100 });
  await app.eventually(async () => assert.equal((await app.userDoc(email)).coins, 40));
});

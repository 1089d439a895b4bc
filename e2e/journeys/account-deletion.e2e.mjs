// Deleting an account as a user does it: the drawer's "Delete account" says what goes and what the
// operator keeps, asks, and the server cancels the pending payout and deletes everything of the account
// but its ledger, the sign-in account too; the app returns to the intro, and the address signs in as
// a new account. On the web the same page is at /delete-account (after the sign-in), and the privacy
// policy at /privacy, signed in or not.
import assert from 'node:assert/strict';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import * as app from '../harness.mjs';

/**
 * Every document whose path names `email` or whose `email` field is it, outside the ledger: what is
 * left of the account. Walks the whole database (a journey's is small).
 * @param {string} email
 */
async function leftOf(email) {
  /** @type {string[]} */
  const found = [];
  /** @param {FirebaseFirestore.CollectionReference[]} collections */
  const walk = async (collections) => {
    for (const collection of collections) {
      if (collection.path.split('/')[0] === 'ledger') continue;
      for (const ref of await collection.listDocuments()) {
        const snap = await ref.get();
        if (ref.path.includes(email) || snap.get('email') === email) found.push(ref.path);
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await getFirestore().listCollections());
  return found;
}

/** A pending $20 PayPal payout of `email`, as the server's requestPayout leaves it. @param {string} email */
async function seedPendingPayout(email) {
  const db = getFirestore();
  const record = db.collection(`ledger/${email}/records`).doc();
  await record.set({
    kind: 'payout',
    email,
    method: 'paypal',
    details: { email: 'ann.pays@example.com' },
    masked: 'a•••@example.com',
    amount: 20,
    status: 'pending',
    at: Timestamp.now(),
  });
  await db.doc(`payoutHolds/${email}`).set({ id: record.id, at: Timestamp.now() });
  return record;
}

app.journey(
  'Delete account from the drawer: the pending payout cancelled, nothing left but the ledger, a new account after',
  async ({ page }) => {
    const email = await app.signIn(page);
    await app.seedUser(email, { coins: 730, money: 5 });
    const payout = await seedPendingPayout(email);
    // Traces of play: a free reward (history, a kept answer) and an ad's ticket.
    await app.openTab(page, 'Rewards');
    await app.button(page, 'Daily Reward').click();
    await app.expectAlert(page, 'Congratulations!', /.*/);
    assert.ok((await leftOf(email)).length >= 4);

    await app.openDrawerEntry(page, 'Delete account');
    await page.getByRole('heading', { name: 'What the operator keeps' }).waitFor();
    await app.text(page, `Signed in as ${email}.`).waitFor();
    await app.button(page, 'Delete account').click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
    await app.text(dialog, /cancelled.*ledger.*cannot be undone/s).waitFor();
    // "Cancel" changes nothing.
    await app.button(dialog, 'Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(
      await app
        .userRef(email)
        .get()
        .then((s) => s.exists),
    );

    await app.button(page, 'Delete account').click();
    await app.button(dialog, 'Delete').click();
    await app.expectAlert(
      page,
      'Account deleted',
      'Your account and its data are deleted. Signing in again starts a new account.',
    );
    await app.button(page, 'Continue with Google').waitFor();

    assert.deepEqual(await leftOf(email), []);
    await assert.rejects(getAuth().getUserByEmail(email), { code: 'auth/user-not-found' });
    const ledger = await getFirestore().collection(`ledger/${email}/records`).get();
    assert.deepEqual(
      ledger.docs.map((d) => [d.id, d.get('status'), d.get('details')]),
      [[payout.id, 'cancelled', undefined]],
    );
    // Back leaves the app rather than return to the deleted account's screens.
    await page.goBack();
    await app.eventually(async () => assert.ok(!page.url().startsWith(app.BASE), page.url()));

    // The same address signs in as a new account.
    await page.goto(app.BASE);
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email, name: 'Test User' });
    await app.expectHome(page, { coins: 100, total: 100 });
    assert.deepEqual(
      { coins: (await app.userDoc(email)).coins, money: (await app.userDoc(email)).money },
      { coins: 100, money: 0 },
    );
  },
  { viewport: app.SMALL_PHONE },
);

app.journey(
  '/delete-account asks for the sign-in first, then opens the page over the home screen',
  async ({ page }) => {
    await page.goto(`${app.BASE}/delete-account`);
    // The intro opens on its sign-in page.
    await app.button(page, 'Continue with Google').click();
    const email = app.newEmail();
    await app.chooseAccount(page, { email, name: 'Test User' });
    await page.getByRole('heading', { name: 'What is deleted' }).waitFor();
    await app.userDoc(email);
    // Back reaches the home screen beneath.
    await app.button(page, 'Back').click();
    await app.expectHome(page, { total: 100 });
  },
);

app.journey(
  'the privacy policy: at /privacy signed out, from the intro, from the drawer',
  async ({ page }) => {
    await page.goto(`${app.BASE}/privacy`);
    await page.getByRole('heading', { name: 'Ad networks' }).waitFor();
    await app.button(page, 'Back').click();
    await app.button(page, 'Skip').click();
    await app.button(page, 'Privacy policy').click();
    await page.getByRole('heading', { name: 'How to delete' }).waitFor();
    await app.button(page, 'Back').click();
    await app.button(page, 'Continue with Google').click();
    await app.chooseAccount(page, { email: app.newEmail(), name: 'Test User' });
    await app.expectHome(page, { total: 100 });
    await app.openDrawerEntry(page, 'Privacy policy');
    await page.getByRole('heading', { name: 'What is stored' }).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'What is stored' }).waitFor();
  },
);

app.journey(
  'a second tab of the account leaves it for the intro, and writes no document anew',
  async ({ page, context }) => {
    const email = await app.signIn(page);
    const other = await context.newPage();
    await other.goto(app.BASE);
    await app.expectHome(other, { total: 100 });

    await app.openDrawerEntry(page, 'Delete account');
    await app.button(page, 'Delete account').click();
    await app.button(page.getByRole('alertdialog'), 'Delete').click();
    await app.expectAlert(page, 'Account deleted', /.*/);
    await app.button(other, 'Continue with Google').waitFor();
    // Both tabs are signed out: a reload of the other one stays on the intro.
    await other.reload();
    await app.button(other, 'Continue with Google').waitFor();
    assert.deepEqual(await leftOf(email), []);
  },
);

// A payout as a user asks for it and an operator settles it: 5000 gems redeemed, $20 asked for by
// PayPal (the form checks the address), pending across a reload, paid with the operator tool, and the
// list of requests whole after the history is deleted.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getFirestore } from 'firebase-admin/firestore';
import * as app from '../harness.mjs';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `npm run payouts -- ARGS` against the journeys' emulator. @param {string[]} args */
function payoutsTool(...args) {
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'payouts.mjs'), ...args], {
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout;
}

app.journey(
  'redeem, ask for $20 by PayPal, see it pending and then paid; delete-all leaves it listed',
  async ({ page }) => {
    const email = await app.signIn(page);
    // The operator's settings: payouts from $20, for accounts of any age (this one is minutes old).
    await getFirestore().doc('appConfig/payouts').set({ minimumDollars: 20, minimumAccountAgeHours: 0 });
    await app.seedUser(email, { gems: 5000 });
    await app.openDrawerEntry(page, 'Redeem');
    await app.button(page, 'Redeem').click();
    await app.expectAlert(page, 'Transaction Successful!', 'You got 20 dollars.');
    await app.button(page, 'Withdraw').click();
    await page.getByRole('heading', { name: 'Withdraw your Money' }).waitFor();
    await app.text(page, '$20.0').waitFor();
    await app.text(page, 'No payouts yet.').waitFor();

    await app.button(page, 'Paypal').click();
    const form = page.getByRole('dialog', { name: 'Payout by Paypal' });
    await form.waitFor();
    await form.getByLabel('PayPal e-mail address', { exact: true }).fill('ann at example');
    await app.button(page, 'Continue').click();
    await app.text(page, 'Enter the e-mail address of your PayPal account').waitFor();
    await form.getByLabel('PayPal e-mail address', { exact: true }).fill('ann.pays@example.com');
    await app.button(page, 'Continue').click();
    await page.getByText(/^Send \$20 by Paypal to a•••@example\.com\?/).waitFor();
    await app.button(page, 'Request $20').click();
    await app.expectAlert(page, 'Payout requested', /Your \$20 by Paypal is pending\..*/);
    await app.text(page, '$0.0').waitFor();
    const row = page.getByTestId('payout-row');
    await row.getByText('Pending', { exact: true }).waitFor();
    assert.equal((await app.userDoc(email)).money, 0);

    await page.reload();
    await page.getByRole('heading', { name: 'Withdraw your Money' }).waitFor();
    await page.getByTestId('payout-row').getByText('Pending', { exact: true }).waitFor();

    /** @type {{ id: string, email: string, details: unknown }[]} */
    const requests = JSON.parse(payoutsTool('list'));
    const [pending] = requests.filter((p) => p.email === email);
    assert.deepEqual(pending.details, { email: 'ann.pays@example.com' });
    payoutsTool('paid', email, pending.id);
    await page.getByTestId('payout-row').getByText('Paid', { exact: true }).waitFor();

    // The history's delete-all does not reach the ledger.
    await page.goto(app.BASE);
    await app.openTab(page, 'History');
    await app.button(page, 'Delete all history').click();
    await app.button(page, 'Delete all').click();
    await app.expectAlert(page, 'Operation Successful!', 'All the history is deleted successfully.');
    await app.openDrawerEntry(page, 'Withdraw');
    await page.getByTestId('payout-row').getByText('Paid', { exact: true }).waitFor();
  },
);

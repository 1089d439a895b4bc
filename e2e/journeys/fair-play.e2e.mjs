// Provably fair plays as a user checks them: the commitment on the game screen before the play, the
// play's history line linking to its proof, the seed retired on request, and the check page
// recomputing the prize in the browser. And what the screens say before an action: each tile's pay,
// each history line's change, the payout rules before any form.
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { getFirestore } from 'firebase-admin/firestore';
import * as app from '../harness.mjs';

/** The mapping of the README, written out independently: HMAC words under 229 × 18755315, mod 229. */
function drawnIndex(/** @type {string} */ seed, /** @type {string} */ playId) {
  const limit = 2 ** 32 - (2 ** 32 % 229);
  for (let block = 0; ; block++) {
    const mac = createHmac('sha256', Buffer.from(seed, 'hex'))
      .update(block === 0 ? playId : `${playId}:${block}`)
      .digest();
    for (let i = 0; i < 32; i += 4) if (mac.readUInt32BE(i) < limit) return mac.readUInt32BE(i) % 229;
  }
}

app.journey(
  'play on a published commitment, retire the seed, check the play in the browser',
  async ({ page }) => {
    const email = await app.signIn(page);
    await app.openTask(page, 'Spin & Win');
    const line = page.getByTestId('fair-commitment');
    await line.getByText(/seed hash [0-9a-f]{8}…[0-9a-f]{8}$/).waitFor();
    const shown = /** @type {string} */ (await line.textContent()).match(/([0-9a-f]{8})…([0-9a-f]{8})$/);
    assert.ok(shown);

    await app.button(page, 'Spin for 10 coins').click();
    // The interstitial comes over the prize's alert; once it is closed the alert is there to read.
    await app.closeInterstitial(page);
    const label = await app.expectAlert(page, 'Congratulations!', /You got \d+ (coins|keys|watches|gems)/);
    const proofs = await app.eventually(async () => {
      const snap = await getFirestore().collection(`playSeeds/${email}/plays`).get();
      assert.equal(snap.size, 1);
      return snap.docs.map((d) => d.data());
    });
    const [proof] = proofs;
    // The play drew from the commitment shown before it.
    assert.ok(proof.seedHash.startsWith(shown[1]) && proof.seedHash.endsWith(shown[2]));
    assert.match(label, new RegExp(`You got ${proof.code.slice(0, -1)} `));

    await app.button(page, 'Back').first().click();
    await app.openTab(page, 'History');
    const entry = page.getByTestId('history-entry').filter({ hasText: 'by spinning wheel' });
    await entry.getByText(/^−10 coins, \+\d+ (coins|keys|watches|gems)$/).waitFor();
    await app.button(entry, 'Proof of this play').click();
    await page.getByText('Check a play', { exact: true }).first().waitFor();
    await page
      .getByLabel('Play id', { exact: true })
      .and(page.locator(`[value="${proof.playId}"]`))
      .waitFor();
    await page
      .getByTestId('check-status')
      .getByText(/stays secret until it is retired/)
      .waitFor();

    await app.button(page, 'Ask for a new seed').click();
    await app.expectAlert(
      page,
      'New seed',
      'Your previous seed is revealed: every play made with it can now be checked.',
    );
    const seedField = page.getByLabel('Revealed seed', { exact: true });
    await app.eventually(async () => assert.match(await seedField.inputValue(), /^[0-9a-f]{64}$/));
    const seed = await seedField.inputValue();
    assert.equal(createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex'), proof.seedHash);
    assert.equal(drawnIndex(seed, proof.playId), proof.index);

    await app.button(page, 'Check').click();
    await page
      .getByTestId('check-verdict')
      .getByText(/^It matches\./)
      .waitFor();
    // A code other than the one drawn is caught.
    await page.getByLabel('Prize code given', { exact: true }).fill(proof.code === '20c' ? '1c' : '20c');
    await app.button(page, 'Check').click();
    await page
      .getByTestId('check-verdict')
      .getByText(/^It does not match:/)
      .waitFor();
    // The new commitment is not the retired one.
    const current = await page.getByTestId('check-commitment').textContent();
    assert.match(current ?? '', /^[0-9a-f]{64}$/);
    assert.notEqual(current, proof.seedHash);
  },
  { viewport: app.SMALL_PHONE },
);

app.journey(
  'tiles say what they pay, and the withdraw screen the payout rules before any form',
  async ({ page }) => {
    const email = await app.signIn(page);
    await getFirestore().doc('appConfig/payouts').set({ minimumDollars: 20, minimumAccountAgeHours: 24 });
    await app.openTab(page, 'Tasks');
    for (const [card, pays] of [
      ['Watch Ads', '+10 coins'],
      ['Promotions', '+5 coins'],
      ['Share App', 'Pays nothing'],
    ]) {
      await app.button(page, card).getByText(pays, { exact: true }).waitFor();
    }
    await app.seedUser(email, { money: 5 });
    await app.openDrawerEntry(page, 'Withdraw');
    const standing = page.getByTestId('payout-standing');
    await standing.getByText('Minimum payout: $20', { exact: true }).waitFor();
    await standing.getByText('$5 of $20: $15 to go', { exact: true }).waitFor();
    await standing.getByText(/^Your account may ask from .+\.$/).waitFor();
    // With enough money but an account too new, the tile says so at once, not after a form.
    await app.seedUser(email, { money: 20 });
    await standing.getByText('$20: the minimum of $20 is reached', { exact: true }).waitFor();
    await app.button(page, 'Paypal').click();
    await app.expectAlert(page, 'Your account is too new', /Your account may ask for a payout from .+\./);
    assert.equal(await page.getByRole('dialog', { name: 'Payout by Paypal' }).count(), 0);
  },
  { viewport: app.SMALL_PHONE },
);

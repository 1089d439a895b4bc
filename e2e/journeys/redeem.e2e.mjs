// Redeem 5000 seeded gems for $20.0, seen on the redeem and the withdraw screens. Below the minimum
// payout every method gives the same notice; at it, an account too new is told so at the tap, and one
// old enough opens its request (the trusted server's: without one, the notice stays).
import assert from 'node:assert/strict';
import { getFirestore } from 'firebase-admin/firestore';
import * as app from '../harness.mjs';

app.journey('redeem 5000 gems, $20.0 on redeem and withdraw, the withdraw notice', async ({ page }) => {
  const email = await app.signIn(page);
  await app.seedUser(email, { gems: 5000 });
  await app.openDrawerEntry(page, 'Redeem');
  await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
  await app.text(page, '$0.0').waitFor();
  await app.text(page, '5000').waitFor();

  await app.button(page, 'Redeem').click();
  await app.expectAlert(page, 'Transaction Successful!', 'You got 20 dollars.');
  await app.text(page, '$20.0').waitFor();
  await app.eventually(async () => {
    const user = await app.userDoc(email);
    assert.deepEqual([user.gems, user.money], [0, 20]);
    assert.ok((await app.historyMessages(email)).includes('Redeemed 20$ with 5000 gems'));
  });
  await app.button(page, 'Redeem').click();
  await app.expectAlert(page, 'Not enough gems!', 'You require atleast 5000 gems to redeem you reward.');

  await app.button(page, 'Withdraw').click();
  await page.getByRole('heading', { name: 'Withdraw your Money' }).waitFor();
  await app.text(page, '$20.0').waitFor();
  if (process.env.E2E_MOVES === 'client') {
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await app.button(page, method).click();
      await app.expectAlert(page, 'Sorry!', "You don't have enough money. Come back later.");
    }
  } else {
    // With the default rules an account minutes old may not ask yet: each tile says so at once.
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await app.button(page, method).click();
      await app.expectAlert(page, 'Your account is too new', /Your account may ask for a payout from .+\./);
    }
    await getFirestore().doc('appConfig/payouts').set({ minimumDollars: 20, minimumAccountAgeHours: 0 });
    await page.getByText('Your account may ask for a payout now.', { exact: true }).waitFor();
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await app.button(page, method).click();
      await page.getByRole('dialog', { name: `Payout by ${method}` }).waitFor();
      await app.button(page, 'Cancel').click();
    }
    await app.seedUser(email, { money: 19 });
    await app.text(page, '$19.0').waitFor();
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await app.button(page, method).click();
      await app.expectAlert(page, 'Sorry!', "You don't have enough money. Come back later.");
    }
  }
  // Nothing paid out.
  assert.ok([19, 20].includes((await app.userDoc(email)).money));
});

// The pages the redeem screen pushes carry their own way back.
app.journey('the pages the redeem screen opens lead back to it', async ({ page }) => {
  await app.signIn(page);
  const stuck = [];
  for (const [control, shows] of [
    ['Go to History', 'User logged In'],
    ['Ways to earn', 'See promotion for 30 sec'],
    ['All rewards', 'Daily Reward'],
  ]) {
    await app.openDrawerEntry(page, 'Redeem');
    await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
    await app.button(page, control).click();
    await app.text(page, shows).first().waitFor();
    const back = app.button(page, 'Back');
    if ((await back.count()) > 0) await back.click();
    else await page.goBack();
    const returned = await page
      .getByRole('heading', { name: 'Redeem your rewards' })
      .waitFor({ timeout: app.scaled(3000) })
      .then(() => true)
      .catch(() => false);
    if (returned) {
      await app.button(page, 'Back').click();
    } else {
      stuck.push(control);
      await page.goto(app.BASE); // start again from the home screen
    }
    await app.text(page, 'Current Coins').waitFor();
  }
  assert.deepEqual(stuck, [], 'pages with no way back');
});

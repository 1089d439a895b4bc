// Redeem 5000 seeded gems for $20.0, seen on the redeem and the withdraw screens. Below the minimum
// payout every method gives the same notice; at it, a method opens its request (the trusted server's:
// without one, the notice stays).
import assert from 'node:assert/strict';
import {
  BASE,
  button,
  eventually,
  expectAlert,
  historyMessages,
  journey,
  openDrawerEntry,
  seedUser,
  signIn,
  text,
  userDoc,
} from '../harness.mjs';

journey('redeem 5000 gems, $20.0 on redeem and withdraw, the withdraw notice', async ({ page }) => {
  const email = await signIn(page);
  await seedUser(email, { gems: 5000 });
  await openDrawerEntry(page, 'Redeem');
  await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
  await text(page, '$0.0').waitFor();
  await text(page, '5000').waitFor();

  await button(page, 'Redeem').click();
  await expectAlert(page, 'Transaction Successful!', 'You got 20 dollars.');
  await text(page, '$20.0').waitFor();
  await eventually(async () => {
    const user = await userDoc(email);
    assert.deepEqual([user.gems, user.money], [0, 20]);
    assert.ok((await historyMessages(email)).includes('Redeemed 20$ with 5000 gems'));
  });
  await button(page, 'Redeem').click();
  await expectAlert(page, 'Not enough gems!', 'You require atleast 5000 gems to redeem you reward.');

  await button(page, 'Withdraw').click();
  await page.getByRole('heading', { name: 'Withdraw your Money' }).waitFor();
  await text(page, '$20.0').waitFor();
  if (process.env.E2E_MOVES === 'client') {
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await button(page, method).click();
      await expectAlert(page, 'Sorry!', "You don't have enough money. Come back later.");
    }
  } else {
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await button(page, method).click();
      await page.getByRole('dialog', { name: `Payout by ${method}` }).waitFor();
      await button(page, 'Cancel').click();
    }
    await seedUser(email, { money: 19 });
    await text(page, '$19.0').waitFor();
    for (const method of ['Bank', 'Paypal', 'Credit Card', 'Cash']) {
      await button(page, method).click();
      await expectAlert(page, 'Sorry!', "You don't have enough money. Come back later.");
    }
  }
  // Nothing paid out.
  assert.ok([19, 20].includes((await userDoc(email)).money));
});

// The pages the redeem screen pushes carry their own way back.
journey('the pages the redeem screen opens lead back to it', async ({ page }) => {
  await signIn(page);
  const stuck = [];
  for (const [control, shows] of [
    ['Go to History', 'User logged In'],
    ['Ways to earn', 'See promotion for 30 sec'],
    ['All rewards', 'Daily Reward'],
  ]) {
    await openDrawerEntry(page, 'Redeem');
    await page.getByRole('heading', { name: 'Redeem your rewards' }).waitFor();
    await button(page, control).click();
    await text(page, shows).first().waitFor();
    const back = button(page, 'Back');
    if ((await back.count()) > 0) await back.click();
    else await page.goBack();
    const returned = await page
      .getByRole('heading', { name: 'Redeem your rewards' })
      .waitFor({ timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    if (returned) {
      await button(page, 'Back').click();
    } else {
      stuck.push(control);
      await page.goto(BASE); // start again from the home screen
    }
    await text(page, 'Current Coins').waitFor();
  }
  assert.deepEqual(stuck, [], 'pages with no way back');
});

// History: delete-all leaves only its own entry.
import assert from 'node:assert/strict';
import {
  button,
  eventually,
  expectAlert,
  historyMessages,
  journey,
  openTab,
  signIn,
  text,
} from '../harness.mjs';

journey('delete all leaves only "All the history deleted"', async ({ page }) => {
  const email = await signIn(page);
  await openTab(page, 'Rewards');
  await button(page, 'Daily Reward').click();
  await expectAlert(page, 'Congratulations!', 'You got 10 coins');
  await openTab(page, 'History');
  await text(page, 'User logged In').waitFor();
  await text(page, 'Daily Reward collected').waitFor();

  // The page slides in from the side: tap the button once it is there, as a finger would (a click
  // while it slides makes the browser scroll it into view, and the header with it).
  const deleteAll = button(page, 'Delete all history');
  await eventually(async () => {
    const box = await deleteAll.boundingBox();
    assert.ok(box && box.x + box.width <= page.viewportSize().width, 'the delete button is still sliding in');
  });
  await deleteAll.click();
  await expectAlert(page, 'Operation Successful!', 'All the history is deleted successfully.');
  await text(page, 'All the history deleted').waitFor();
  await text(page, 'User logged In').waitFor({ state: 'detached' });
  assert.equal(await text(page, 'Daily Reward collected').count(), 0);
  await eventually(async () => assert.deepEqual(await historyMessages(email), ['All the history deleted']));
});

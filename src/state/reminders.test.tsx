/*
 * Exercises the reminder switches of the rewards page together with the hook that schedules them,
 * against an in-memory backend and a notifications double. A press on a switch goes through the
 * permission request to the device's preferences, and the schedule hook turns the new setting and
 * the record's due time into a scheduled entry, which the tests read back from the double.
 * Backend, seeded record and double must be ready before the page is rendered.
 */
import type { LocalNotificationsDouble } from '@test/support/notificationsDouble';
import { renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Timestamp } from '@/logic/timestamp';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { RewardsScreen } from '@/screens/RewardsScreen';
import { useReminderSchedule } from './reminders';
import { useSignedInUser } from './userRecord';

// The double is made inside the factory (it runs before this module's own code) and read back here.
jest.mock('@/platform/notifications', () => ({
  localNotifications: require('@test/support/notificationsDouble').localNotificationsDouble(),
}));
/**
 * The same object the mocked module hands to the hooks, so what they schedule or ask for shows up
 * here.
 */
const notifications = require('@/platform/notifications').localNotifications as LocalNotificationsDouble;

const EMAIL = 'ada@example.com';
const DAILY = 'zelvano.reminder.daily';
let backend: MemoryBackend;

/** The rewards page with the schedule the home screen keeps while the account is signed in. */
function RewardsWithSchedule() {
  // The account is read once, at mount, so the backend must have it signed in before rendering.
  useReminderSchedule(useSignedInUser()?.email);
  return <RewardsScreen height={800} width={400} size={150} />;
}

/**
 * The async act lets the awaits inside the toggle (loading, permission, saving, cancelling) settle
 * before the next expectation.
 */
const toggle = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('switch', { name })));
};
const DAILY_SWITCH = 'Remind me when the daily reward is due';
const on = (name: string) => screen.getByRole('switch', { name }).props.accessibilityState.checked;

beforeEach(() => {
  backend = installMemoryBackend(EMAIL);
  // One second in the past makes the daily reward due already when the page opens.
  backend.store.seed(`users/${EMAIL}`, userDocument({}, Timestamp.fromMillis(Date.now() - 1000)));
  // The double outlives a single test, so its entries and counters are reset by hand.
  notifications.scheduled.clear();
  notifications.asked = 0;
  notifications.grant = true;
});

it('off by default; on asks once, then reminds at the next due time, kept as it moves; off cancels', async () => {
  renderScreen(RewardsWithSchedule);
  await act(async () => {});
  expect([on(DAILY_SWITCH), notifications.asked, notifications.scheduled.size]).toEqual([false, 0, 0]);

  await toggle(DAILY_SWITCH);
  expect([on(DAILY_SWITCH), notifications.asked]).toEqual([true, 1]);
  expect(backend.preferences.values.get('reminder.daily')).toBe(true);
  // Due now: nothing to remind of until it is collected.
  expect(notifications.scheduled.has(DAILY)).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Daily Reward' }));
  await act(async () => {});
  const stored = backend.store.read(`users/${EMAIL}`)?.timestampDaily;
  if (!(stored instanceof Timestamp)) throw new Error('no daily timestamp');
  // The stored timestamp is the time of the next due reward, not of the collection, so it is
  // expected as the reminder's time unchanged.
  const next = stored.toMillis();
  expect(notifications.scheduled.get(DAILY)).toEqual({
    at: next,
    content: { title: 'Daily Reward', body: 'Your daily reward is ready to collect.' },
  });
  // Weekly was never turned on, so its due time is undefined and `keep` leaves it alone.
  expect(notifications.scheduled.has('zelvano.reminder.weekly')).toBe(false);

  // Turning off cancels inside the toggle itself; the schedule hook does nothing for a reminder
  // that is off.
  await toggle(DAILY_SWITCH);
  expect([on(DAILY_SWITCH), notifications.scheduled.size]).toEqual([false, 0]);
  expect(backend.preferences.values.get('reminder.daily')).toBe(false);
});

it('refused by the device: stays off, says how to allow it, schedules nothing', async () => {
  notifications.grant = false;
  renderScreen(RewardsWithSchedule);
  await act(async () => {});
  await toggle(DAILY_SWITCH);
  expect(on(DAILY_SWITCH)).toBe(false);
  expect(screen.getByText(/Notifications are turned off for this app/)).toBeTruthy();
  // A refusal returns before the preference is saved, so the key is absent rather than false.
  expect(backend.preferences.values.has('reminder.daily')).toBe(false);
  expect(notifications.scheduled.size).toBe(0);
});

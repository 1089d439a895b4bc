/*
 * Drives the alert store through a rendered `AlertHost`: `showAlert` adds to the module's list,
 * presses or the back key close entries, and `openAlerts` shows what is left. That list outlives a
 * single test, so it is emptied before each one.
 */
import { mockBackKey } from '@test/support/backKey';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, BACKDROP_GRACE_MS, closeAllAlerts, openAlerts, showAlert } from './alert';

const titles = () => openAlerts().map((a) => a.title);

beforeEach(() => {
  // Fake time comes first, so `openedAt` and the later age check read the same clock.
  jest.useFakeTimers();
  closeAllAlerts();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('ignores taps on the backdrop while the alert is new, and takes "OK" at once', () => {
  render(<AlertHost />);
  act(() => showAlert({ type: 'success', title: 'Congratulations!', text: 'You win 5 coins.' }));
  const backdrop = () => screen.getByLabelText('Close alert');

  fireEvent.press(backdrop()); // the second of two fast taps
  // At 399 ms the tap is still ignored; one more makes 400, which the `>=` check accepts.
  act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS - 1));
  fireEvent.press(backdrop());
  expect(titles()).toEqual(['Congratulations!']);
  act(() => jest.advanceTimersByTime(1));
  fireEvent.press(backdrop());
  expect(titles()).toEqual([]);

  act(() =>
    showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' }),
  );
  // No time has passed since this alert opened: "OK" closes without an age check.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(titles()).toEqual([]);
});

it('each alert has its own grace: a newer one over an older one keeps it', () => {
  render(<AlertHost />);
  act(() => showAlert({ type: 'error', title: 'Sorry!', text: 'An error occured.' }));
  act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
  act(() => showAlert({ type: 'success', title: 'Transaction Successful!', text: 'You got 3 keys.' }));
  // Backdrops come in drawing order, oldest first; here their ages are 400 and 0 ms.
  const [older, newer] = screen.getAllByLabelText('Close alert');
  fireEvent.press(newer!);
  expect(titles()).toEqual(['Sorry!', 'Transaction Successful!']);
  fireEvent.press(older!);
  expect(titles()).toEqual(['Transaction Successful!']);
});

it("Android's back key closes the newest alert first, and passes on once none is open", () => {
  const back = mockBackKey();
  render(<AlertHost />);
  act(() => {
    showAlert({ type: 'warning', title: 'Not enough coins!', text: 'You require atleast 60 coins.' });
    showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' });
  });
  expect(back.press()).toBe(true);
  expect(titles()).toEqual(['Not enough coins!']);
  expect(back.press()).toBe(true);
  expect(titles()).toEqual([]);
  // With no alert open the hook registers no handler, so nothing claims the press.
  expect(back.press()).toBe(false);
});

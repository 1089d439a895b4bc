/*
 * Runs the development video network against its host under fake timers, first as a rewarded
 * video, then as a Unity video. Each test renders the host, starts a video through the port a
 * caller would use, moves the clock and compares what is drawn with the events received.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { developmentUnityAds } from '@/platform/unity';
import { DevVideoHost } from './DevVideoHost';
import { devRewardedVideo, devVideoNetwork } from './devVideo';

beforeEach(() => {
  jest.useFakeTimers();
  devVideoNetwork.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also lets promise callbacks run between timers; the `load().then(show)` chain
 * below would not advance without it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const targeting = { keywords: [], childDirected: true, testDevices: [] };

it('a rewarded video counts down, rewards at its end and waits for Close', async () => {
  const events: string[] = [];
  devRewardedVideo.setListener((event, detail) =>
    events.push(detail?.amount ? `${event} ${detail.amount}` : event),
  );
  render(<DevVideoHost />);
  // The load answers after the network's delay; the show follows it.
  devRewardedVideo
    .load('unit-1', targeting)
    .then(() => devRewardedVideo.show())
    .catch(() => {});
  await advance(400);
  expect(screen.getByText('Reward in 5 s')).toBeTruthy();
  await advance(3000);
  expect(screen.getByLabelText('2 seconds left')).toBeTruthy();
  // 5 - 3 - 2 leaves 0 seconds: the reward arrives now, yet the video stays up until Close is
  // pressed.
  await advance(2000);
  expect(events).toEqual(['opened', 'impression', 'rewarded 10']);
  expect(screen.getByText('Reward earned. You may close the video.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(events.at(-1)).toBe('closed');
  expect(screen.queryByTestId('dev-video')).toBeNull();
  devRewardedVideo.setListener(null);
});

it('a Unity video reports ready and started, then skipped from its Skip button (or complete at its end)', async () => {
  const states: string[] = [];
  render(<DevVideoHost />);
  await act(() => developmentUnityAds.show('rewardedVideo', (state) => states.push(state)));
  await advance(400);
  expect(screen.getByText('Unity Ads · rewardedVideo')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
  expect(states).toEqual(['ready', 'started', 'skipped']);

  states.length = 0;
  await act(() => developmentUnityAds.show('Intertitial', (state) => states.push(state)));
  // 400 ms covers the load and 5000 ms the countdown. Unlike the rewarded video, this one leaves
  // the screen by itself.
  await advance(400 + 5000);
  expect(states).toEqual(['ready', 'started', 'complete']);
  expect(screen.queryByTestId('dev-video')).toBeNull();
});

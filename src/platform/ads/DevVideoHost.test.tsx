/*
 * Plays the development network's videos through their host on a fake clock and checks what the
 * caller hears, in which order, and what stays on screen. Each test renders the host, starts a
 * video, then advances time past the load and through the five-second countdown. The last group
 * also records calls to the server in the same list as the app's events, so their relative order
 * can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installMemoryBackend } from '@/platform/testing';
import { developmentUnityAds } from '@/platform/unity';
import { DevVideoHost } from './DevVideoHost';
import { devRewardedVideo, devVideoNetwork } from './devVideo';

beforeEach(() => {
  jest.useFakeTimers();
  // The network is a module-level object shared by these tests, so one test's video must not reach
  // the next.
  devVideoNetwork.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers, which the `load().then(show)` chain
 * needs; `act` applies the resulting renders.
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
  // Three of the five seconds pass, so 5 - 3 = 2 are left; two more reach the reward.
  await advance(3000);
  expect(screen.getByLabelText('2 seconds left')).toBeTruthy();
  await advance(2000);
  // No 'closed' yet: the end of the countdown pays, and the press below closes.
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

  // Emptied in place, since the first callback holds this same array: a late event of the skipped
  // video would show up in the second check.
  states.length = 0;
  await act(() => developmentUnityAds.show('Intertitial', (state) => states.push(state)));
  // Load plus full countdown with no press: at its end this video leaves the screen by itself,
  // unlike the rewarded one.
  await advance(400 + 5000);
  expect(states).toEqual(['ready', 'started', 'complete']);
  expect(screen.queryByTestId('dev-video')).toBeNull();
});

describe("with the server's ticket, the network sends its callback as its ad pays, before the app hears of it", () => {
  // Keyed by the first column of the table below; `as const` there lets `network` index this
  // object.
  const play = {
    'rewarded video': (onEvent: (event: string) => void) => {
      devRewardedVideo.setListener((event) => onEvent(event));
      devRewardedVideo
        .load('unit-1', targeting, { userId: 'a@example.com', customData: 'ticket-1' })
        .then(() => devRewardedVideo.show())
        .catch(() => {});
    },
    'Unity video': (onEvent: (event: string) => void) => {
      developmentUnityAds.show('rewardedVideo', onEvent, undefined, 'ticket-1');
    },
  };
  it.each([
    ['rewarded video', { ticket: 'ticket-1', amount: 10 }, 'rewarded'],
    ['Unity video', { ticket: 'ticket-1' }, 'complete'],
  ] as const)('%s', async (network, request, paid) => {
    const heard: string[] = [];
    const backend = installMemoryBackend('a@example.com');
    backend.moveServer = {
      call: jest.fn(async (name: string) => {
        // Recorded when the call is made, not when it is answered.
        heard.push(name);
        return { status: 200, serverTime: Date.now() };
      }) as never,
    };
    render(<DevVideoHost />);
    play[network]((event) => heard.push(event));
    await advance(400 + 5000);
    expect(backend.moveServer.call).toHaveBeenCalledWith('devAdReward', expect.objectContaining(request));
    // A missing `paid` gives -1 and fails here, but a missing 'devAdReward' would give -1 and
    // pass, so the line above first proves the call.
    expect(heard.indexOf('devAdReward')).toBeLessThan(heard.indexOf(paid));
    devRewardedVideo.setListener(null);
  });
});

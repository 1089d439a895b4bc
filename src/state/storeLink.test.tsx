/*
 * Checks that the store link survives a failing listener: it disappears on an error, returns
 * through a later listener, and retries slow down and end with the screen. A small component draws
 * the hook's state, the memory store produces the failures, and fake timers step through the
 * waits.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { useStoreLink } from './storeLink';

let backend: MemoryBackend;
beforeEach(() => {
  jest.useFakeTimers();
  backend = installMemoryBackend();
});
afterEach(() => jest.useRealTimers());

function Link() {
  const link = useStoreLink();
  return <Text>{link.arrived ? `link ${link.link}` : 'no link'}</Text>;
}

const LINK = 'appLink/zelvanoPlayStoreUrlLink';

describe('useStoreLink', () => {
  it('listens anew after the listener failed, so the link comes back', async () => {
    backend.store.seed(LINK, { link: 'https://store.example/app' });
    render(<Link />);
    await act(async () => {});
    expect(screen.getByText('link https://store.example/app')).toBeTruthy();
    // Ends the live listener with an error while the document stays stored, so only listening
    // again can bring the link back.
    await act(async () => backend.store.failListeners(LINK, new Error('unavailable')));
    expect(screen.getByText('no link')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(800));
    expect(screen.getByText('link https://store.example/app')).toBeTruthy();
    // One listener means the failed one was replaced, not left beside its successor.
    expect(backend.store.listenerCount).toBe(1);
  });

  it('backs off while reads keep failing, and recovers once they are allowed', async () => {
    backend.store.seed(LINK, { link: '' });
    let denied = true;
    backend.store.readGuard = (path) => (denied && path === LINK ? new Error('permission-denied') : null);
    const watch = jest.spyOn(backend.store, 'watchDocument');
    render(<Link />);
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('no link')).toBeTruthy();
    // Six quick retries, then 1.5 s, 3 s, 6 s, 12 s, 24 s, ...: not a tight loop.
    expect(watch.mock.calls.length).toBeGreaterThan(6);
    // The first call, six quick retries and the waits of 1.5 + 3 + 6 + 12 + 24 = 46.5 s come to
    // about 12 calls in the minute.
    expect(watch.mock.calls.length).toBeLessThan(14);
    denied = false;
    // Nothing tells the hook that reads are allowed again; the wait already running has to end
    // within these 30 s.
    await act(async () => jest.advanceTimersByTimeAsync(30_000));
    expect(screen.getByText('link ')).toBeTruthy();
  });

  it('stops retrying when the screen is gone', async () => {
    backend.store.readGuard = () => new Error('permission-denied');
    const watch = jest.spyOn(backend.store, 'watchDocument');
    const view = render(<Link />);
    // Lets the refusal arrive first, so the unmount meets a retry that is still waiting.
    await act(async () => {});
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(watch).toHaveBeenCalledTimes(1);
    expect(backend.store.listenerCount).toBe(0);
  });
});

/*
 * Runs the record hooks against an in-memory store and fake timers, through small components that
 * print one field or `waiting`. Most tests seed a document, make the listener misbehave or leave
 * it alone, then step the clock to see when the record appears and how many listeners are open. An
 * empty async `act` delivers what is already queued without moving the clock, so it shows the
 * state before any retry. The backend is installed anew for each test, which keeps documents,
 * sign-ins and counts apart.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Timestamp } from '@/logic/timestamp';
import type { DocumentSnapshot, Unsubscribe } from '@/platform/store/port';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { prefetchUserRecord } from '@/services/UserRecordFeed';
import { useUserRecord, useUserRecordValue } from './userRecord';

function Coins() {
  const record = useUserRecord('ann@example.com');
  return <Text>{record ? `coins ${record.coins}` : 'waiting'}</Text>;
}

/**
 * The balances match those of the initial document a new account gets, so tests that must tell the
 * two apart look at the commit count or change a balance.
 */
const doc = () => {
  const t = Timestamp.now();
  return { coins: 100, totalCoins: 100, gems: 10, timestampDaily: t, timestampWeekly: t };
};

let backend: MemoryBackend;
beforeEach(() => {
  // The retries wait on timers, so the clock must be fake before a component mounts; real timers
  // come back after each test.
  jest.useFakeTimers();
  backend = installMemoryBackend();
});
afterEach(() => jest.useRealTimers());

/** Makes the store's first listener of each path behave badly once, as a real listener may. */
function firstListener(behave: (onNext: (s: DocumentSnapshot) => void, onError: (e: Error) => void) => void) {
  // The original is bound before it is replaced: later calls go to it, and looking it up on the
  // store again would call the replacement without end.
  const watch = backend.store.watchDocument.bind(backend.store);
  let calls = 0;
  backend.store.watchDocument = (path, onNext, onError): Unsubscribe => {
    calls += 1;
    if (calls > 1) return watch(path, onNext, onError);
    // Put off to a microtask, so the caller has its unsubscribe function before the first callback
    // arrives, even when that callback is an error.
    Promise.resolve().then(() => behave(onNext, onError));
    return () => {};
  };
  return () => calls;
}

describe('useUserRecord', () => {
  it('listens anew after a stale "document missing" and shows the record', async () => {
    backend.store.seed('users/ann@example.com', doc());
    // The document is seeded, yet the first listener says it does not exist. The second attaches
    // within 800 ms and reads the real one, so two calls are expected.
    const calls = firstListener((onNext) =>
      onNext({ id: 'ann@example.com', exists: false, data: undefined, hasPendingWrites: false }),
    );
    render(<Coins />);
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(800));
    expect(screen.getByText('coins 100')).toBeTruthy();
    expect(calls()).toBe(2);
  });

  it('an account whose document is still missing at the next try gets its initial document', async () => {
    backend.auth.signInAs({ email: 'ann@example.com' });
    render(<Coins />);
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    // One report of a missing document must not cause a write, since it may be stale. Only when
    // the next try finds it missing too is the initial document created, and a further wait brings
    // it to the screen.
    expect(backend.store.read('users/ann@example.com')).toBeUndefined();
    await act(async () => jest.advanceTimersByTimeAsync(800));
    expect(backend.store.read('users/ann@example.com')).toMatchObject({
      coins: 100,
      totalCoins: 100,
      gems: 10,
    });
    await act(async () => jest.advanceTimersByTimeAsync(800));
    expect(screen.getByText('coins 100')).toBeTruthy();
  });

  // A listener attached around the document's creation may be told it is missing and then hear
  // nothing until the next change, however often it is attached anew (its resume point is kept).
  it("shows the server's record while every listener reports the document missing, then follows the listener", async () => {
    backend.auth.signInAs({ email: 'ann@example.com' });
    backend.store.seed('users/ann@example.com', doc());
    const watch = backend.store.watchDocument.bind(backend.store);
    // Unlike `firstListener`, this spoils the first snapshot of every listener, so attaching again
    // never helps. The record seen after 100 ms therefore cannot have come from a listener.
    backend.store.watchDocument = (path, onNext, onError): Unsubscribe => {
      let first = true;
      return watch(
        path,
        (snap) => {
          const stale = first;
          first = false;
          onNext(stale ? { id: snap.id, exists: false, data: undefined, hasPendingWrites: false } : snap);
        },
        onError,
      );
    };
    render(<Coins />);
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('coins 100')).toBeTruthy();
    // The record stays; nothing is written over the document.
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('coins 100')).toBeTruthy();
    // No commit in over a minute of missing reports: the existing document was not replaced by an
    // initial one, which would have reset the account's balances.
    expect(backend.store.stats.commits).toBe(0);
    // The seed sends the attached listener a second snapshot, which the wrapper passes on
    // unchanged, so 150 can come through it.
    await act(async () => backend.store.seed('users/ann@example.com', { ...doc(), coins: 150 }));
    expect(screen.getByText('coins 150')).toBeTruthy();
  });

  it('creates no document for an account that is not the one signed in', async () => {
    // Somebody else is signed in, so however long the document stays missing, nothing may be
    // written under the account being watched.
    backend.auth.signInAs({ email: 'bob@example.com' });
    render(<Coins />);
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(backend.store.read('users/ann@example.com')).toBeUndefined();
  });

  it('listens anew after the listener failed', async () => {
    backend.store.seed('users/ann@example.com', doc());
    firstListener((_onNext, onError) => onError(new Error('unavailable')));
    render(<Coins />);
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(800));
    expect(screen.getByText('coins 100')).toBeTruthy();
  });

  it('listens anew when the first listener says nothing at all', async () => {
    backend.store.seed('users/ann@example.com', doc());
    // Neither a snapshot nor an error comes, so only a time limit can end the wait. It has not led
    // to a record at 5 s and has by 6.5 s.
    firstListener(() => {});
    render(<Coins />);
    await act(async () => jest.advanceTimersByTimeAsync(5000));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('coins 100')).toBeTruthy();
  });

  it('waits on a field of the wrong kind without listening anew, and recovers when it is mended', async () => {
    // 1.5 is not a whole number of coins, so no record can be made of it. The listener itself
    // works, and a new one would deliver the same document: after 20 s there is still one call,
    // and that same listener brings the mended document.
    backend.store.seed('users/ann@example.com', { ...doc(), coins: 1.5 });
    const watch = jest.spyOn(backend.store, 'watchDocument');
    render(<Coins />);
    await act(async () => {});
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(20_000));
    expect(watch).toHaveBeenCalledTimes(1);
    await act(async () => backend.store.seed('users/ann@example.com', doc()));
    expect(screen.getByText('coins 100')).toBeTruthy();
  });

  it('shares one listener between screens, gives a later screen the record at once, and stops with the last', async () => {
    backend.store.seed('users/ann@example.com', doc());
    // The keys tell React which component is which: `first` stays mounted when `second` joins, and
    // `second` outlives it. The listener count thus stays at 1 through both changes and drops to 0
    // only at the unmount.
    const view = render(
      <View>
        <Coins key="first" />
      </View>,
    );
    await act(async () => {});
    view.rerender(
      <View>
        <Coins key="first" />
        <Coins key="second" />
      </View>,
    );
    // Shown by the second screen's first render, before any snapshot could reach it.
    expect(screen.getAllByText('coins 100')).toHaveLength(2);
    expect(backend.store.listenerCount).toBe(1);
    view.rerender(
      <View>
        <Coins key="second" />
      </View>,
    );
    expect(backend.store.listenerCount).toBe(1);
    view.unmount();
    expect(backend.store.listenerCount).toBe(0);
  });

  it('fetches ahead at start: the record is there at the first render, and the hold lets go in time', async () => {
    backend.store.seed('users/ann@example.com', doc());
    // The hold keeps a listener open for up to 10 s with no screen mounted. No time passes before
    // the screen joins and leaves, so the 0 that follows shows that joining ended the hold early.
    prefetchUserRecord('ann@example.com', 10_000);
    await act(async () => {});
    const view = render(<Coins />);
    expect(screen.getByText('coins 100')).toBeTruthy();
    // The screen has the record: the hold has let go, so the listener ends with the screen.
    view.unmount();
    expect(backend.store.listenerCount).toBe(0);
    // Nobody joins: the listener stops when the hold ends.
    prefetchUserRecord('ann@example.com', 10_000);
    // At 9 s the second hold still has its listener; the last second completes the 10 s and closes
    // it.
    await act(async () => jest.advanceTimersByTimeAsync(9_000));
    expect(backend.store.listenerCount).toBe(1);
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(backend.store.listenerCount).toBe(0);
  });
});

function Gems({ onRender }: { onRender: () => void }) {
  // Called in the render body, so it counts every render, including one that would print the same
  // text.
  onRender();
  const gems = useUserRecordValue('ann@example.com', (r) => r?.gems ?? null);
  return <Text>{gems === null ? 'waiting' : `gems ${gems}`}</Text>;
}

describe('useUserRecordValue', () => {
  it('renders again only when the value it draws from the record changes', async () => {
    backend.store.seed('users/ann@example.com', doc());
    let renders = 0;
    render(<Gems onRender={() => (renders += 1)} />);
    await act(async () => {});
    expect(screen.getByText('gems 10')).toBeTruthy();
    // Taken once the first value is on screen, as the renders leading up to it are not what is
    // tested. The new coins give a new record but the same 10 gems, so the count stands; 12 gems
    // add exactly one render.
    const settled = renders;
    await act(async () => backend.store.seed('users/ann@example.com', { ...doc(), coins: 500 }));
    expect(renders).toBe(settled);
    await act(async () => backend.store.seed('users/ann@example.com', { ...doc(), gems: 12 }));
    expect(screen.getByText('gems 12')).toBeTruthy();
    expect(renders).toBe(settled + 1);
  });
});

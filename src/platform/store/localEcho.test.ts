/*
 * Drives the echo store over an in-memory store and checks the balances a document listener is
 * shown. Each case starts from setup, which leaves 100 coins already shown, then commits spends
 * and compares the full list of shown values. With lag, the inner store's snapshots queue up until
 * release is called, so a case decides when the echo hears them.
 */
import { LocalEchoStore } from './localEcho';
import { MemoryStore, StoreError } from './memory';
import { type DocumentSnapshot, type DocumentStore, Increment, type WriteOp } from './port';

const USER = 'users/ann@example.com';
const ENTRY = 'usersHistory/ann@example.com/history/h1';
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A memory store whose document snapshots reach listeners only when released, the way the SDK's own
 * latency-compensated snapshot comes a frame or two after the commit in a browser.
 */
function laggingStore(memory: MemoryStore) {
  const held: (() => void)[] = [];
  const store: DocumentStore = {
    watchDocument: (path, onNext, onError) =>
      memory.watchDocument(path, (snap) => held.push(() => onNext(snap)), onError),
    watchCollection: (path, onNext, onError, query) => memory.watchCollection(path, onNext, onError, query),
    getCollection: (path, query) => memory.getCollection(path, query),
    countCollection: (path, query) => memory.countCollection(path, query),
    watchPendingWrites: (onChange) => memory.watchPendingWrites(onChange),
    newId: (path) => memory.newId(path),
    commit: (ops) => memory.commit(ops),
    createIfMissing: (path, data) => memory.createIfMissing(path, data),
    readFromServer: (path) => memory.readFromServer(path),
  };
  return {
    store,
    // Empties the queue before delivering, so no snapshot is delivered twice. Each one holds the
    // data from when the memory store sent it, not from now.
    release() {
      for (const deliver of held.splice(0)) deliver();
    },
  };
}

async function setup({ lag }: { lag: boolean }) {
  const memory = new MemoryStore();
  memory.seed(USER, { coins: 100, keys: 0 });
  const lagging = laggingStore(memory);
  const echo = new LocalEchoStore(lag ? lagging.store : memory);
  const shown: (number | null)[] = [];
  const stop = echo.watchDocument(
    USER,
    (s: DocumentSnapshot) => shown.push(s.exists ? (s.data?.coins as number) : null),
    () => {},
  );
  // The memory store sends its first snapshot in a microtask, so it must be queued before release
  // can deliver it. Without a first snapshot shown, the echo has no balance to work from and would
  // show nothing ahead.
  await flush();
  lagging.release();
  const spend = (by: number): WriteOp => ({
    kind: 'update',
    path: USER,
    fields: { coins: new Increment(-by) },
  });
  return { memory, echo, shown, stop, release: lagging.release, spend };
}

describe('the local echo of own commits', () => {
  it.each([
    ['an inner store that answers within the commit', false],
    ['an inner store that answers later', true],
  ])('shows each commit once, in the turn it is made, with %s', async (_name, lag) => {
    const { memory, echo, shown, release, spend } = await setup({ lag });
    // Not awaited: the balance must change within this call, while the batch reaches the inner
    // store in a later task. Nobody watches the history entry, so only the balance is shown.
    echo.commit([spend(10), { kind: 'set', path: ENTRY, data: { historyMessage: 'Bought keys' } }]);
    expect(shown).toEqual([100, 90]);
    const last = echo.commit([spend(5)]);
    expect(shown).toEqual([100, 90, 85]);
    await last;
    // The inner store catching up one commit at a time never moves the balance back.
    release();
    await flush();
    release();
    expect(shown).toEqual([100, 90, 85]);
    expect(memory.read(USER)?.coins).toBe(85);
  });

  it('puts back the last confirmed balance when the commit is refused', async () => {
    const { memory, echo, shown, release, spend } = await setup({ lag: true });
    memory.guard = () => {
      throw new StoreError('permission-denied', 'refused');
    };
    // The refusal drops the 90 and shows the inner store's latest snapshot, 100, again. The
    // refused commit queued no snapshot, so the release adds nothing.
    await expect(echo.commit([spend(10)])).rejects.toThrow('refused');
    release();
    expect(shown).toEqual([100, 90, 100]);
  });

  it("passes on another client's change that arrives while its own commit is shown ahead", async () => {
    const { memory, echo, shown, release, spend } = await setup({ lag: true });
    echo.commit([spend(10)]);
    // Still in the turn of the commit, so the spend has not reached the memory store. 500 does not
    // match the 90 shown ahead, so it is passed on, and the next spend counts from it: 500 - 1 =
    // 499.
    memory.seed(USER, { coins: 500, keys: 0 });
    release();
    expect(shown).toEqual([100, 90, 500]);
    echo.commit([spend(1)]);
    expect(shown.at(-1)).toBe(499);
  });

  it('shows nothing ahead for an update of a document known to be missing', async () => {
    const { memory, echo, shown, release, spend } = await setup({ lag: true });
    memory.seed(USER, undefined);
    await flush();
    release();
    await expect(echo.commit([spend(1)])).rejects.toThrow();
    release();
    expect(shown).toEqual([100, null]);
  });

  it('stops showing anything to a listener that left', async () => {
    const { echo, shown, stop, spend } = await setup({ lag: true });
    stop();
    echo.commit([spend(10)]);
    expect(shown).toEqual([100]);
  });
});

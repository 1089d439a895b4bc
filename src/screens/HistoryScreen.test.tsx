/*
 * Runs the history screen against an in-memory backend and compares what is on screen with what
 * the store holds. Entries are seeded straight into the store at times counted back from a clock
 * set to midday, then the screen is rendered and pending work flushed before anything is checked.
 * The cases cover the confirmation, order and day headings, paging, background deletion with its
 * progress and resumption, and a failed listener. Most steps need a settle after them, because the
 * store answers asynchronously.
 */
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Timestamp } from '@/logic/timestamp';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { openConfirmation } from '@/ui/confirm';
import { HistoryScreen } from './HistoryScreen';

/**
 * The address in this path has to match the one given to installMemoryBackend, or the screen would
 * read another account's history than the one seeded.
 */
const HISTORY = 'usersHistory/ann@example.com/history';
/**
 * An empty async act lets waiting promises resolve and the state updates they cause be rendered
 * before the next check.
 */
const settle = () => act(async () => {});
const props = { height: 800, size: 150, width: 400 };
let backend: MemoryBackend;

/**
 * Reads the store and not the screen, so a test can tell an entry that is merely hidden from one
 * that is really gone.
 */
const messages = () => backend.store.list(HISTORY).map((d) => d.data.historyMessage);
/** The entries' messages as listed on screen, with the day headings as "# day". */
const listed = () =>
  screen
    .queryAllByText(/./)
    .map((t) => (t.props.accessibilityRole === 'header' ? `# ${t.props.children}` : String(t.props.children)))
    // Not the times, nor the progress line.
    .filter((t) => !/^\d/.test(t) && !t.startsWith('Deleting'));
/**
 * Date.now() is the faked clock here, so minutesAgo(5) right after the start of a test is 11:55.
 */
const minutesAgo = (m: number) => Timestamp.fromMillis(Date.now() - m * 60_000);
/**
 * Entry 0 is the oldest and the highest number the newest. With n = 70 and from = 1, entry 69 is 2
 * minutes old and has id e9930, while entry 0 is 71 minutes old and has id e9999.
 */
const seedEntries = (n: number, from = 1) => {
  for (let i = 0; i < n; i++) {
    // Ids in the opposite order of the times: an order by id would show.
    backend.store.seed(`${HISTORY}/e${String(9999 - i).padStart(4, '0')}`, {
      historyMessage: `entry ${i}`,
      timestamp: minutesAgo(from + n - i),
    });
  }
};
const scrollToEnd = async () => {
  // The test calls the list's own handler directly, since no real layout or scrolling takes place
  // that would trigger it.
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await settle();
};
const deleteButton = () => screen.getByRole('button', { name: 'Delete all history' });

beforeEach(() => {
  // Midday, so entries a few minutes old are "Today" whenever the tests run (a run just after
  // midnight would put them under "Yesterday"); the clock runs on from there in real time.
  jest.useFakeTimers({ now: new Date(2026, 5, 15, 12, 0), advanceTimers: true });
  // A new backend for each test keeps entries and commit counts from leaking into the next one.
  backend = installMemoryBackend('ann@example.com');
});
afterEach(() => jest.useRealTimers());

it('asks before deleting: the first tap deletes nothing, Cancel keeps it all, "Delete all" goes ahead', async () => {
  backend.store.seed(`${HISTORY}/a`, {
    historyMessage: 'Redeemed 20$ with 5000 gems',
    timestamp: minutesAgo(5),
  });
  renderScreen(HistoryScreen, props);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await settle();

  fireEvent.press(deleteButton());
  await settle();
  expect(openConfirmation()?.title).toBe('Delete all history?');
  // Zero commits shows that the tap wrote nothing. It also shows that seeding is not counted, so
  // the later statistics cover the screen's own writes.
  expect([messages(), alertLines(), backend.store.stats.commits]).toEqual([
    ['Redeemed 20$ with 5000 gems'],
    [],
    0,
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(openConfirmation()).toBeNull();
  expect(messages()).toEqual(['Redeemed 20$ with 5000 gems']);

  fireEvent.press(deleteButton());
  fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
  // Checked before settling on purpose: the success message appears with the tap and does not wait
  // for the store.
  expect(alertLines()).toEqual(['success: Operation Successful! / All the history is deleted successfully.']);
  await settle();
  expect(messages()).toEqual(['All the history deleted']);
  expect(screen.getByText('All the history deleted')).toBeTruthy();
  expect(screen.queryByText('Redeemed 20$ with 5000 gems')).toBeNull();
});

it('delete all on an empty history still logs its entry', async () => {
  renderScreen(HistoryScreen, props);
  await settle();
  // An empty history draws no text whatsoever, not even a day heading. The delete button carries
  // an image and is still there to press.
  expect(screen.queryByText(/./)).toBeNull();
  fireEvent.press(deleteButton());
  fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
  await settle();
  expect(messages()).toEqual(['All the history deleted']);
});

it('lists the newest first under its day, follows new entries live, and shows a malformed one', async () => {
  // Going back by calendar day from midday gives yesterday at noon, well clear of both midnights.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  backend.store.seed(`${HISTORY}/a`, {
    historyMessage: 'Bought 3 keys',
    timestamp: Timestamp.fromDate(yesterday),
  });
  // Each entry minutes from the next: two seeded in one millisecond would list in the order of their ids.
  backend.store.seed(`${HISTORY}/z`, { historyMessage: 'User logged In', timestamp: minutesAgo(2) });
  // The message is a number where text is expected. The entry must keep its place in the order and
  // be listed as "Unknown event", not dropped or allowed to break the list.
  backend.store.seed(`${HISTORY}/m`, { historyMessage: 5, timestamp: minutesAgo(3) });
  renderScreen(HistoryScreen, props);
  await settle();
  expect(listed()).toEqual(['# Today', 'User logged In', 'Unknown event', '# Yesterday', 'Bought 3 keys']);
  // Seeded while the screen is already mounted, so the entry can only appear through the live
  // listener.
  act(() =>
    backend.store.seed(`${HISTORY}/0`, {
      historyMessage: 'Daily Reward collected',
      timestamp: Timestamp.now(),
    }),
  );
  await settle();
  expect(listed().slice(0, 2)).toEqual(['# Today', 'Daily Reward collected']);
});

it('loads a page at first and a page more at the end of the list, until there is no more', async () => {
  seedEntries(70);
  renderScreen(HistoryScreen, props);
  await settle();
  // The list draws only what is near the screen: count its rows.
  const entries = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { kind: string; message?: string }[]).filter(
      (r) => r.kind === 'entry',
    );
  const count = () => entries().length;
  expect(count()).toBe(30);
  expect(entries()[0]?.message).toBe('entry 69'); // the newest
  await scrollToEnd();
  expect(count()).toBe(60);
  // With 70 entries the count goes 30, 60, 70. One of these two calls comes after everything is
  // loaded and must change nothing.
  await scrollToEnd();
  await scrollToEnd();
  expect(count()).toBe(70);
  expect(entries().at(-1)?.message).toBe('entry 0');
});

it('deletes a long history in the background: the move takes the listed entries, batches the rest', async () => {
  // The oldest entry is 610 minutes old, which is 01:50 on the same day.
  seedEntries(600, 10);
  renderScreen(HistoryScreen, props);
  await settle();
  fireEvent.press(deleteButton());
  fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
  // At once only the new entry is shown; the rest goes while the user looks on.
  expect(screen.queryAllByText(/^entry \d+$/)).toEqual([]);
  // Waits in steps of 10 ms until a single entry is left. The limit of 20 rounds makes a stuck
  // deletion fail at the check below instead of looping on.
  await act(async () => {
    for (let i = 0; i < 20 && messages().length > 1; i++) await new Promise((r) => setTimeout(r, 10));
  });
  // The 569 remaining entries take two batches, 500 and 69, which with the move makes 3 commits.
  // The writes add up as 31 + 1 + 1 + 569 = 602.
  expect(messages()).toEqual(['All the history deleted']);
  // The move: 31 listed entries, its own and the stamp of its rate; then 569 in batches of at most 500.
  expect(backend.store.stats).toEqual({ commits: 3, writes: 602 });
  expect(screen.queryByLabelText('Deleting older entries')).toBeNull();
  expect(deleteButton().props.accessibilityState.busy).toBe(false);
});

it('shows its progress while it works, and takes up a deletion the app was closed in', async () => {
  // The state an interrupted deletion leaves behind: 2,500 entries older than the "All the history
  // deleted" entry, and one newer. The older ones must go, while the marking entry and the newer
  // one stay.
  seedEntries(2500, 10);
  backend.store.seed(`${HISTORY}/mark`, {
    historyMessage: 'All the history deleted',
    timestamp: minutesAgo(5),
  });
  backend.store.seed(`${HISTORY}/new`, {
    historyMessage: 'Daily Reward collected',
    timestamp: minutesAgo(1),
  });
  // The store answers reads only when let through, so the progress can be seen.
  const reads: (() => void)[] = [];
  // Bound before the spy replaces the method. Looked up later, the name would lead back to the
  // mock and the read would never reach the store.
  const read = backend.store.getCollection.bind(backend.store);
  jest
    .spyOn(backend.store, 'getCollection')
    .mockImplementation(
      (path, query) => new Promise((resolve) => reads.push(() => resolve(read(path, query)))),
    );
  renderScreen(HistoryScreen, props);
  await settle();
  // The leftovers are hidden from the start, although they are still in the store and no read has
  // been let through.
  expect(listed()).toEqual(['# Today', 'Daily Reward collected', 'All the history deleted']);
  expect(screen.getByLabelText('Deleting older entries')).toBeTruthy();
  // The button is busy without any tap: the screen took up the deletion by itself when it was
  // rendered.
  expect(deleteButton().props.accessibilityState.busy).toBe(true);
  // Each shift lets one read through. After the first the total is known and nothing is deleted
  // yet; after the second 2,000 entries are gone.
  await act(async () => reads.shift()?.());
  expect(screen.getByText('Deleting older entries… 0 of 2,500')).toBeTruthy();
  await act(async () => reads.shift()?.());
  expect(screen.getByText('Deleting older entries… 2,000 of 2,500')).toBeTruthy();
  // From here reads are released as they arrive, until none waits and only the two surviving
  // entries are left in the store.
  await act(async () => {
    while (reads.length || messages().length > 2) {
      reads.shift()?.();
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  // Sorted because the order in which the store lists its documents is not what is being checked.
  expect(messages().sort()).toEqual(['All the history deleted', 'Daily Reward collected']);
  await settle();
  expect(screen.queryByLabelText('Deleting older entries')).toBeNull();
});

it('waits while the listener has failed, and listens again', async () => {
  backend.store.seed(`${HISTORY}/a`, { historyMessage: 'User logged In', timestamp: minutesAgo(1) });
  renderScreen(HistoryScreen, props);
  await settle();
  // The failure puts the waiting view in place of the whole page, so the delete button goes too
  // and no deletion can be started without a live list.
  act(() => backend.store.failListeners(HISTORY, new Error('unavailable')));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Delete all history' })).toBeNull();
  // Nothing is rendered anew or pressed during this wait, so the entry can only return because the
  // screen listens again by itself.
  await act(() => new Promise((r) => setTimeout(r, 800)));
  expect(screen.getByText('User logged In')).toBeTruthy();
});

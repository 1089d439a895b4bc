import { alertLines, renderScreen } from '@test/support/renderScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { historyTimeText } from '@/logic/historyTime';
import { Timestamp } from '@/logic/timestamp';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { HistoryScreen } from './HistoryScreen';

const HISTORY = 'usersHistory/ann@example.com/history';
const settle = () => act(async () => {});
const props = { height: 800, size: 150, width: 400 };
let backend: MemoryBackend;

const tiles = () => screen.queryAllByRole('button', { name: 'Entry time' });
const messages = () => backend.store.list(HISTORY).map((d) => d.data.historyMessage);

beforeEach(() => {
  backend = installMemoryBackend('ann@example.com');
});

it('an empty history shows the delete button and no tile', async () => {
  renderScreen(HistoryScreen, props);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await settle();
  expect(screen.getByRole('button', { name: 'Delete all history' })).toBeTruthy();
  expect(tiles()).toHaveLength(0);
});

it('lists the entries live, in the order the store gives, and shows a malformed one as "Unknown event"', async () => {
  const at = new Timestamp(1_614_953_229, 123_456_000);
  backend.store.seed(`${HISTORY}/b`, { historyMessage: 'Bought 3 keys', timestamp: at });
  backend.store.seed(`${HISTORY}/a`, {
    historyMessage: 'User logged In',
    timestamp: new Timestamp(1_614_953_230, 0),
  });
  backend.store.seed(`${HISTORY}/c`, { note: 'no fields the app writes' });
  renderScreen(HistoryScreen, props);
  await settle();
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
    'User logged In',
    historyTimeText(new Timestamp(1_614_953_230, 0)),
    'Bought 3 keys',
    historyTimeText(at),
    'Unknown event', // and an empty time
  ]);
  expect(tiles()).toHaveLength(3);
  expect(historyTimeText(at)).toMatch(/\.123456$/);
  act(() => backend.store.seed(`${HISTORY}/0`, { historyMessage: 'Daily Reward collected', timestamp: at }));
  await settle();
  expect(screen.getByText('Daily Reward collected')).toBeTruthy();
  expect(tiles()).toHaveLength(4);
});

it('delete all on an empty history still adds its entry and confirms', async () => {
  renderScreen(HistoryScreen, props);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Delete all history' }));
  expect(alertLines()).toEqual(['success: Operation Successful! / All the history is deleted successfully.']);
  await settle();
  expect(messages()).toEqual(['All the history deleted']);
  expect(screen.getByText('All the history deleted')).toBeTruthy();
});

it('delete all removes a history longer than one batch allows, leaving only its own entry', async () => {
  const at = Timestamp.now();
  for (let i = 0; i < 600; i++) {
    backend.store.seed(`${HISTORY}/e${String(i).padStart(3, '0')}`, {
      historyMessage: `entry ${i}`,
      timestamp: at,
    });
  }
  renderScreen(HistoryScreen, props);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Delete all history' }));
  await settle();
  expect(messages()).toEqual(['All the history deleted']);
  // 600 deletions, the entry and its rate stamp.
  expect(backend.store.stats).toEqual({ commits: 2, writes: 602 });
  expect(tiles()).toHaveLength(1);
});

it('the clock circle does nothing', async () => {
  backend.store.seed(`${HISTORY}/a`, { historyMessage: 'x', timestamp: Timestamp.now() });
  renderScreen(HistoryScreen, props);
  await settle();
  fireEvent.press(tiles()[0]!);
  await settle();
  expect(alertLines()).toEqual([]);
  expect(backend.store.stats.commits).toBe(0);
  expect(messages()).toEqual(['x']);
});

it('shows only the waiting view while the stream reports an error', async () => {
  renderScreen(HistoryScreen, props);
  await settle();
  act(() => backend.store.failListeners(HISTORY, new Error('unavailable')));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Delete all history' })).toBeNull();
});

/*
 * Checks how a newest-first history is turned into headed rows and cut at its latest deletion
 * entry. Dates are built from local fields, because days are compared in local time; the results
 * then hold in whatever time zone the tests run. Locales are passed explicitly, so the expected
 * wording does not hang on the machine's default.
 */
import { historyDayTitle, historyRows, historySinceDeletion } from './historyTime';
import { Timestamp } from './timestamp';

const NOW = new Date(2026, 11, 20, 15, 50, 41); // Sunday 20 December 2026, local time
/**
 * Takes the month as 1 to 12, unlike the Date constructor, and falls back to noon when no time is
 * given.
 */
const at = (...fields: [number, number, number, number?, number?]) => {
  const [y, mo, d, h = 12, mi = 0] = fields;
  return Timestamp.fromDate(new Date(y, mo - 1, d, h, mi));
};

describe('historyDayTitle', () => {
  it.each([
    ['today, just after midnight', new Date(2026, 11, 20, 0, 0, 1), 'Today'],
    ['yesterday, just before midnight', new Date(2026, 11, 19, 23, 59, 59), 'Yesterday'],
    ['two days ago, by its date', new Date(2026, 11, 18, 9, 0), 'Friday 18 December'],
    ['another year, with the year', new Date(2025, 11, 31, 9, 0), 'Wednesday, 31 December 2025'],
  ])('%s', (_name, time, title) => {
    expect(historyDayTitle(time, NOW, 'en-GB')).toBe(title);
  });

  it('yesterday across the first of a month and a new year', () => {
    // Yesterday is found by subtracting one from the day of the month, which gives day 0 here;
    // Date rolls that back to 31 December 2026, and in the next check to 28 February.
    expect(historyDayTitle(new Date(2026, 11, 31, 22), new Date(2027, 0, 1, 8), 'en-GB')).toBe('Yesterday');
    expect(historyDayTitle(new Date(2026, 1, 28, 22), new Date(2026, 2, 1, 8), 'en-GB')).toBe('Yesterday');
  });
});

describe('historyRows', () => {
  it('puts a heading before the first entry of each day, and writes the time in the locale', () => {
    const rows = historyRows(
      [
        { id: 'c', historyMessage: 'Bought 3 keys', timestamp: at(2026, 12, 20, 15, 50) },
        { id: 'b', historyMessage: 'User logged In', timestamp: at(2026, 12, 20, 9, 5) },
        { id: 'a', historyMessage: 'Daily Reward collected', timestamp: at(2026, 12, 19, 21, 44) },
        { id: 'x', historyMessage: 7, timestamp: 'not a time' },
      ],
      NOW,
      'en-US',
    );
    // The last entry has a number for a message and a string for a timestamp, so both fallbacks
    // apply; its time is empty, which leaves the trailing space in 'Unknown event '.
    expect(rows.map((r) => (r.kind === 'day' ? `# ${r.title}` : `${r.message} ${r.time}`))).toEqual([
      '# Today',
      'Bought 3 keys 3:50 PM',
      'User logged In 9:05 AM',
      '# Yesterday',
      'Daily Reward collected 9:44 PM',
      '# Date unknown',
      'Unknown event ',
    ]);
    expect(
      historyRows([{ id: 'a', historyMessage: 'x', timestamp: at(2026, 12, 20, 21, 44) }], NOW, 'en-GB'),
    ).toMatchObject([{ kind: 'day' }, { kind: 'entry', time: '21:44' }]);
  });
});

describe('historySinceDeletion', () => {
  // The timestamp can be null because the cut goes by message and list position alone.
  const entry = (id: string, historyMessage: string) => ({ id, historyMessage, timestamp: null });
  it.each([
    ['no deletion', ['a', 'b'], false, ['a', 'b'], false],
    [
      'the deletion last, nothing beyond',
      ['a', 'All the history deleted'],
      false,
      ['a', 'All the history deleted'],
      false,
    ],
    ['the deletion last, more beyond', ['All the history deleted'], true, ['All the history deleted'], true],
    [
      'older entries still there',
      ['a', 'All the history deleted', 'b', 'All the history deleted'],
      false,
      ['a', 'All the history deleted'],
      true,
    ],
  ])('%s', (_name, messages, more, shown, olderLeft) => {
    const entries = messages.map((m, i) => entry(String(i), m));
    // In the last row the first deletion is at index 1 of 4, so two entries are shown, and the two
    // after it make `olderLeft` true even though `more` is false.
    const result = historySinceDeletion(entries, more);
    expect(result.shown.map((e) => e.historyMessage)).toEqual(shown);
    expect(result.olderLeft).toBe(olderLeft);
  });
});

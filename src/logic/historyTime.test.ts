import { historyTileTexts, historyTimeText } from './historyTime';
import { Timestamp } from './timestamp';

/** A timestamp at a local date and time, with `micros` (below the millisecond) and `nanos` more. */
function localTime(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  micros = 0,
  nanos = 0,
) {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d); // setFullYear keeps years below 100 as given
  date.setHours(h, mi, s, ms);
  const t = Timestamp.fromDate(date);
  return new Timestamp(t.seconds, t.nanoseconds + micros * 1000 + nanos);
}

describe('historyTimeText', () => {
  it.each([
    ['milliseconds only', localTime(2021, 3, 5, 14, 7, 9, 123), '2021-03-05 14:07:09.123'],
    ['with microseconds', localTime(2021, 3, 5, 14, 7, 9, 123, 456), '2021-03-05 14:07:09.123456'],
    [
      'nanoseconds below a microsecond are not shown',
      localTime(2021, 3, 5, 14, 7, 9, 123, 0, 999),
      '2021-03-05 14:07:09.123',
    ],
    ['padded microseconds', localTime(2021, 12, 31, 23, 59, 59, 5, 7), '2021-12-31 23:59:59.005007'],
    ['midnight', localTime(2022, 1, 1, 0, 0, 0, 0), '2022-01-01 00:00:00.000'],
    ['a year below 1000', localTime(987, 6, 7, 8, 9, 10, 11), '0987-06-07 08:09:10.011'],
    ['a two-digit year', localTime(42, 1, 2, 3, 4, 5, 6, 1), '0042-01-02 03:04:05.006001'],
  ])('%s', (_name, time, text) => {
    expect(historyTimeText(time)).toBe(text);
  });
});

describe('historyTileTexts', () => {
  const at = localTime(2021, 3, 5, 14, 7, 9, 123);
  it.each([
    [
      'a whole entry',
      { historyMessage: 'Bought 3 keys', timestamp: at },
      'Bought 3 keys',
      '2021-03-05 14:07:09.123',
    ],
    ['no message', { historyMessage: undefined, timestamp: at }, 'Unknown event', '2021-03-05 14:07:09.123'],
    ['no timestamp', { historyMessage: 'x', timestamp: undefined }, 'x', ''],
    ['neither, or the wrong kinds', { historyMessage: 5, timestamp: 'yesterday' }, 'Unknown event', ''],
  ])('%s', (_name, entry, message, time) => {
    expect(historyTileTexts(entry)).toEqual({ message, time });
  });
});

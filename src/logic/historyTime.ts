import { Timestamp } from './timestamp';

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * A history entry's time in the phone's local time: `YYYY-MM-DD HH:MM:SS.mmm`, followed by three more
 * digits when the microseconds below the millisecond are not zero. The year has at least four digits.
 */
export function historyTimeText(time: Timestamp): string {
  const d = time.toDate();
  const year = d.getFullYear();
  const yyyy = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  const date = `${yyyy}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const micros = time.microsOfMilli;
  return `${date} ${clock}.${three(d.getMilliseconds())}${micros === 0 ? '' : three(micros)}`;
}

/** What a history tile shows for a stored entry; a missing or malformed field degrades instead of failing. */
export function historyTileTexts(entry: { historyMessage: unknown; timestamp: unknown }): {
  message: string;
  time: string;
} {
  return {
    message: typeof entry.historyMessage === 'string' ? entry.historyMessage : 'Unknown event',
    time: entry.timestamp instanceof Timestamp ? historyTimeText(entry.timestamp) : '',
  };
}

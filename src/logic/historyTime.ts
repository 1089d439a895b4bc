/**
 * How the history reads: newest first, grouped by the local day, each day under its name ("Today",
 * "Yesterday", then the date) and each entry with its local time of day, in the user's locale.
 */
import { deleteAllMove } from './moves/history';
import { Timestamp } from './timestamp';

/** The entry delete-all logs. */
const HISTORY_DELETED = deleteAllMove([]).historyMessage;

export interface HistoryEntry {
  readonly id: string;
  readonly historyMessage: unknown;
  readonly timestamp: unknown;
  readonly change?: unknown;
  readonly playId?: unknown;
}

export type HistoryRow =
  | { readonly kind: 'day'; readonly key: string; readonly title: string }
  | {
      readonly kind: 'entry';
      readonly key: string;
      readonly message: string;
      readonly time: string;
      /** What the entry's move changed ("+10 coins"), or null for an entry without it. */
      readonly change: string | null;
      /** The fair play whose proof the entry links to, or null. */
      readonly playId: string | null;
    };

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The local day of `time` by name: "Today", "Yesterday", else its date (with the year when not this one). */
export function historyDayTitle(time: Date, now: Date, locale?: string): string {
  if (sameDay(time, now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return 'Yesterday';
  return time.toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(time.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
  });
}

/** The local time of day of `time`, hours and minutes, as the locale writes them. */
function historyClockText(time: Date, locale?: string): string {
  return time.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

const messageOf = (entry: HistoryEntry) =>
  typeof entry.historyMessage === 'string' ? entry.historyMessage : 'Unknown event';

/**
 * The rows of a history listed newest first: a day heading before the first entry of each local day,
 * then the entries. An entry without a time (the app writes none such) goes under "Date unknown".
 */
export function historyRows(entries: readonly HistoryEntry[], now: Date, locale?: string): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let day: string | null = null;
  for (const entry of entries) {
    const at = entry.timestamp instanceof Timestamp ? entry.timestamp.toDate() : null;
    const key = at ? `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}` : 'unknown';
    if (key !== day) {
      day = key;
      rows.push({
        kind: 'day',
        key: `day-${key}`,
        title: at ? historyDayTitle(at, now, locale) : 'Date unknown',
      });
    }
    rows.push({
      kind: 'entry',
      key: entry.id,
      message: messageOf(entry),
      time: at ? historyClockText(at, locale) : '',
      change: typeof entry.change === 'string' && entry.change ? entry.change : null,
      playId: typeof entry.playId === 'string' && entry.playId ? entry.playId : null,
    });
  }
  return rows;
}

/**
 * A history listed newest first, up to its newest "All the history deleted" entry: everything older
 * was there when the user deleted all, so it is on its way out and is not shown. `olderLeft` tells
 * whether any such entry was listed, or may lie beyond the list's end (`more`).
 */
export function historySinceDeletion<E extends HistoryEntry>(
  entries: readonly E[],
  more: boolean,
): { shown: readonly E[]; deletion: E | null; olderLeft: boolean } {
  const at = entries.findIndex((e) => e.historyMessage === HISTORY_DELETED);
  if (at < 0) return { shown: entries, deletion: null, olderLeft: false };
  return {
    shown: entries.slice(0, at + 1),
    deletion: entries[at] as E,
    olderLeft: at < entries.length - 1 || more,
  };
}

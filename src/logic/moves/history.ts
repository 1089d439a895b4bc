/** The history's own moves: the entries of a sign-in and a log-out, and the deletion of every entry. */
import type { Move } from './move';

/** A move that only logs an entry (sign-in, log-out). */
export const logMove = (historyMessage: string): Move => ({ changes: [], historyMessage });

export const LOGGED_IN = 'User logged In';
export const LOGGED_OUT = 'User logged out';
const HISTORY_DELETED = 'All the history deleted';
/**
 * Entries that go with no change of the user document. Nothing else bounds them, so each one also
 * stamps the account's history rate document, and the rules refuse them faster than a user can act.
 */
export const PLAIN_ENTRIES: readonly string[] = [LOGGED_IN, LOGGED_OUT, HISTORY_DELETED];
/** The least time between two plain entries of one account. */
export const PLAIN_ENTRY_GAP_MS = 250;

/** Delete-all: every entry listed now goes, and the deletion itself is logged. */
export const deleteAllMove = (entryIds: readonly string[]): Move => ({
  changes: [],
  historyMessage: HISTORY_DELETED,
  deletedEntries: entryIds,
});

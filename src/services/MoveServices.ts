import { userPath } from '@/logic/documents';
import { changeText } from '@/logic/historyChange';
import { type FieldUpdate, fieldUpdates, type Move } from '@/logic/moves/move';
import { Timestamp } from '@/logic/timestamp';
import { currentBackend } from '@/platform/backend';
import { log } from '@/platform/log';
import { Increment, type UpdateValue } from '@/platform/store/port';
import { commitBatch } from './batch';
import { HistoryServices } from './HistoryServices';
import { writeHistoryEntry } from './historyEntry';

function checked(field: string, update: FieldUpdate): UpdateValue {
  if (update.kind === 'time') {
    if (Number.isNaN(update.value.getTime())) throw new TypeError(`${field} must be a date`);
    return Timestamp.fromDate(update.value);
  }
  const n = update.kind === 'add' ? update.by : update.value;
  if (!Number.isSafeInteger(n)) throw new TypeError(`The change of ${field} must be an integer`);
  return update.kind === 'add' ? new Increment(n) : n;
}

/** A move's changes as one update of the user document: balances and steps as increments. */
function userUpdate(move: Move): Record<string, UpdateValue> | null {
  const fields: Record<string, UpdateValue> = {};
  for (const [field, update] of fieldUpdates(move)) fields[field] = checked(field, update);
  return Object.keys(fields).length > 0 ? fields : null;
}

/**
 * Commits moves: each one's field changes (one update of the user document), deletions and history
 * entry, as one atomic batch for the account signed in at the commit.
 */
export class MoveServices {
  private readonly history = new HistoryServices();

  /**
   * Throws at once, committing nothing, when a change cannot be issued (no account, a value missing);
   * the promise settles when the store has confirmed or refused the batch.
   */
  commit(move: Move): Promise<void> {
    const email = currentBackend().auth.currentUser()?.email ?? null;
    if (!email && (move.historyMessage !== null || move.deletedEntries?.length || move.changes.length)) {
      throw new Error('No account is signed in');
    }
    const fields = userUpdate(move);
    return commitBatch(email, (batch) => {
      if (fields && email) {
        batch.write({ kind: 'update', path: userPath(email), fields }).then(
          () => log('success!'),
          () => {},
        );
      }
      // The entry before the deletions: a long delete-all is split into batches, and the entry must
      // be in the first, with the changes it logs.
      if (move.historyMessage !== null) {
        writeHistoryEntry(batch, {
          historyMessage: move.historyMessage,
          timestamp: new Date(),
          change: changeText(move) ?? undefined,
        });
      }
      if (email && move.deletedEntries?.length) this.history.deleteEntries(batch, email, move.deletedEntries);
    });
  }
}

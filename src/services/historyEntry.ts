import { historyPath, historyRatePath, moveEntryPath } from '@/logic/documents';
import { PLAIN_ENTRIES } from '@/logic/moves/history';
import { serverTime } from '@/platform/store/port';
import type { Batch } from './batch';

/**
 * Appends an entry to the batch's account's history, in the batch; fails when it has no account. The
 * entry is stamped with the server's time of the commit, which the security rules can check;
 * `timestamp` is the phone's time, checked only. `change` is what the logged move changed.
 */
export function writeHistoryEntry(
  batch: Batch,
  { historyMessage, timestamp, change }: { historyMessage: string; timestamp: Date; change?: string },
): Promise<void> {
  const email = batch.account;
  if (!email) {
    const failed = Promise.reject(new Error('No account is signed in'));
    failed.catch(() => {});
    return failed;
  }
  if (!(timestamp instanceof Date) || Number.isNaN(timestamp.getTime())) {
    throw new TypeError('timestamp must be a date');
  }
  const collection = historyPath(email);
  const entry = batch.newId(collection);
  // In the same batch as the entry, naming it: the rules take one entry per stamp, and bound how
  // fast the plain entries come by their stamp's time.
  if (PLAIN_ENTRIES.includes(historyMessage)) {
    batch.write({ kind: 'set', path: historyRatePath(email), data: { at: serverTime, entry } });
  } else {
    batch.write({ kind: 'set', path: moveEntryPath(email), data: { entry } });
  }
  return batch.write({
    kind: 'set',
    path: `${collection}/${entry}`,
    data: change
      ? { historyMessage, timestamp: serverTime, change }
      : { historyMessage, timestamp: serverTime },
  });
}

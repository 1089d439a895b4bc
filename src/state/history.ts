import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { MOVE_REFUSED, SORRY_ERROR, success } from '@/logic/alerts';
import { historySinceDeletion } from '@/logic/historyTime';
import { deleteAllMove } from '@/logic/moves/history';
import { retryDelay } from '@/logic/retry';
import { Timestamp } from '@/logic/timestamp';
import { MAX_BATCH_WRITES } from '@/platform/store/port';
import { commit } from '@/services/commit';
import { type HistoryDoc, HistoryServices } from '@/services/HistoryServices';
import { listenAgainAfterFailure } from '@/services/listening';
import { showAlert } from '@/ui/alert';
import { useOnce } from '@/ui/hooks';
import { useTapGuard } from './tapGuard';

/** Entries listened to at first, and added each time the list is scrolled to its end. */
const HISTORY_PAGE = 30;
/** Entries read and deleted at a time by a deletion running in the background. */
const DELETION_READ = 2000;
const HISTORY_DELETED = deleteAllMove([]).historyMessage;
/** A deletion that keeps failing stops after this many tries; the next visit of the history resumes it. */
const DELETION_TRIES = 12;

/** A delete-all running in the background: how many entries are gone, of how many (null: not known yet). */
export interface DeletionProgress {
  readonly deleted: number;
  readonly total: number | null;
}

// ---- deletions in the background, one per account, whatever screen shows the history ----------

interface Deletion {
  progress: DeletionProgress;
  /** The time of the entry that logged it, once known: everything stamped before goes. */
  mark: Timestamp | null;
  /** Shown as it runs: false when everything was deleted with the move itself, as far as was known. */
  visible: boolean;
}

const deletions = new Map<string, Deletion>();
/** Deletions resumed in this run, by account and mark: each is resumed once. */
const resumed = new Set<string>();
const deletionListeners = new Set<() => void>();
const emitDeletions = () => {
  for (const l of deletionListeners) l();
};

function setDeletion(email: string, deletion: Deletion | null): void {
  if (deletion) deletions.set(email, deletion);
  else deletions.delete(email);
  emitDeletions();
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Deletes, in batches of their own, every entry stamped before the newest "All the history deleted"
 * entry of `email`, once `moved` (the delete-all move) has been confirmed, so that its server time
 * is known (or from `mark`, a deletion resumed). `deletedAlready` entries went with the move. Tries
 * again after a failure, later and later.
 */
function startDeletion(
  email: string,
  opts: { moved: Promise<void> | null; deletedAlready: number; visible: boolean; mark?: Timestamp },
): void {
  if (deletions.has(email)) return;
  const service = new HistoryServices();
  let progress: DeletionProgress = { deleted: opts.deletedAlready, total: null };
  let mark = opts.mark ?? null;
  const report = () => setDeletion(email, { progress, mark, visible: opts.visible });
  report();
  const run = async () => {
    if (opts.moved) await opts.moved;
    if (!mark) {
      const newest = await service.newest(email, 20);
      const found = newest.find((e) => e.historyMessage === HISTORY_DELETED)?.timestamp;
      if (!(found instanceof Timestamp)) return;
      mark = found;
      report();
    }
    const before = mark;
    const left = await service.countOlderThan(email, before).catch(() => null);
    progress = { ...progress, total: left === null ? null : progress.deleted + left };
    report();
    for (;;) {
      const older = await service.olderThan(email, before, DELETION_READ);
      if (older.length === 0) break;
      await service.deleteEntriesNow(
        email,
        older.map((e) => e.id),
      );
      const deleted = progress.deleted + older.length;
      progress = { deleted, total: progress.total === null ? null : Math.max(progress.total, deleted) };
      report();
    }
    // An ordered read leaves out entries without a stored time (the app writes none such).
    const untimed = (await service.all(email)).filter((e) => !(e.timestamp instanceof Timestamp));
    if (untimed.length) {
      await service.deleteEntriesNow(
        email,
        untimed.map((e) => e.id),
      );
    }
  };
  const finish = async () => {
    // A refused move is answered where it was made; nothing more is deleted for it.
    const confirmed = opts.moved
      ? opts.moved.then(
          () => true,
          () => false,
        )
      : Promise.resolve(true);
    if (!(await confirmed)) return;
    for (let n = 0; n < DELETION_TRIES; n++) {
      try {
        await run();
        return;
      } catch {
        await wait(retryDelay(n));
      }
    }
  };
  finish().finally(() => setDeletion(email, null));
}

function useDeletion(email: string | null | undefined): Deletion | null {
  const subscribe = useCallback((onChange: () => void) => {
    deletionListeners.add(onChange);
    return () => deletionListeners.delete(onChange);
  }, []);
  return useSyncExternalStore(subscribe, () => (email ? (deletions.get(email) ?? null) : null));
}

// ---- the history as a screen shows it --------------------------------------------------------

export interface HistoryView {
  /** Newest first, up to the newest delete-all entry; null while none has arrived or after an error. */
  readonly entries: readonly HistoryDoc[] | null;
  /** More entries lie beyond the list's end: `loadMore` listens to them too. */
  readonly more: boolean;
  readonly loadingMore: boolean;
  loadMore(): void;
  /** A delete-all running in the background, or null. */
  readonly deletion: DeletionProgress | null;
  /**
   * Deletes the whole history: the entries listed go with the move that logs the deletion, the rest
   * in the background. Says it is done, or that it could not start (deleting nothing); once made, a
   * further tap waits for the list to show it.
   */
  deleteAll(): void;
}

/**
 * The newest entries of `email`'s history, live, a page at first and a page more each time the list
 * reaches its end; listened to again after a failure.
 */
export function useHistory(email: string | null | undefined): HistoryView {
  const service = useOnce(() => new HistoryServices());
  const [limit, setLimit] = useState(HISTORY_PAGE);
  const [listed, setListed] = useState<{ docs: readonly HistoryDoc[]; limit: number } | null>(null);
  const deletion = useDeletion(email);

  // While a deletion runs, only what came since it is listened to.
  const since = deletion?.mark ?? null;
  const sinceKey = since ? `${since.seconds}.${since.nanoseconds}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: `since` is read through its key
  useEffect(() => {
    if (!email) return;
    // One more than shown, to know whether more lie beyond.
    return listenAgainAfterFailure<readonly HistoryDoc[]>({
      attach: (onNext, onError) =>
        since
          ? service.watchFrom(email, since, limit + 1, onNext, onError)
          : service.watchNewest(email, limit + 1, onNext, onError),
      onNext: (docs) => setListed({ docs, limit }),
      onError: () => {
        setListed(null);
        return 'listen again';
      },
    });
  }, [service, email, limit, sinceKey]);

  const view = useMemo(() => {
    if (!listed) return null;
    const more = listed.docs.length > listed.limit;
    return { ...historySinceDeletion(listed.docs.slice(0, listed.limit), more), more };
  }, [listed]);

  // Entries older than the newest delete-all are still there (the app was closed while they were
  // being deleted): take up where that deletion stopped.
  const leftover = view?.olderLeft && !deletion ? view.deletion?.timestamp : undefined;
  useEffect(() => {
    if (!email || !(leftover instanceof Timestamp)) return;
    const key = `${email} ${leftover.seconds}.${leftover.nanoseconds}`;
    if (resumed.has(key)) return;
    resumed.add(key);
    startDeletion(email, { moved: null, deletedAlready: 0, visible: true, mark: leftover });
  }, [email, leftover]);

  const guard = useTapGuard<'deleteAll', readonly HistoryDoc[]>(listed?.docs ?? null, {
    failure: SORRY_ERROR,
  });
  const deleteAll = () =>
    guard.tap('deleteAll', (docs) => {
      if (!email) throw new Error('No account is signed in');
      // The move's batch holds the first deletions and the entry that logs them.
      const first = docs.slice(0, MAX_BATCH_WRITES - 1).map((e) => e.id);
      const moved = commit('history', { move: deleteAllMove(first) });
      moved.catch(() => showAlert(MOVE_REFUSED));
      startDeletion(email, {
        moved,
        deletedAlready: first.length,
        visible: docs.length > first.length || (view?.more ?? false),
      });
      showAlert(success('Operation Successful!', 'All the history is deleted successfully.'));
      return { made: true, confirmed: moved };
    });

  return {
    entries: view ? view.shown : null,
    more: Boolean(view?.more && !view.deletion),
    loadingMore: listed !== null && listed.limit !== limit,
    loadMore: () => {
      if (view?.more && !view.deletion && listed?.limit === limit) setLimit(limit + HISTORY_PAGE);
    },
    deletion: deletion?.visible ? deletion.progress : null,
    deleteAll,
  };
}

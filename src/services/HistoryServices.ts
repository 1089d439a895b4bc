import type { StoredValue } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import type { DocumentStore, Unsubscribe } from '@/platform/store/port';
import { write } from './action';
import { historyPath } from './DatabaseServices';

export interface HistoryDoc {
  readonly id: string;
  readonly historyMessage: StoredValue | undefined;
  readonly timestamp: StoredValue | undefined;
}

/** Live reads and deletions of one account's history log. */
export class HistoryServices {
  private readonly store: DocumentStore = currentBackend().store;

  /** Every entry, in the order the store lists them (ascending id, so not in time order). */
  watch(
    email: string,
    onNext: (docs: readonly HistoryDoc[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.store.watchCollection(
      historyPath(email),
      (snap) =>
        onNext(
          snap.docs.map((d) => ({
            id: d.id,
            historyMessage: d.data.historyMessage,
            timestamp: d.data.timestamp,
          })),
        ),
      onError,
    );
  }

  /** Deletes the entries in the running action's batch (split past the store's limit). */
  deleteEntries(email: string, ids: readonly string[]): void {
    for (const id of ids) write(this.store, { kind: 'delete', path: `${historyPath(email)}/${id}` });
  }
}

/*
 * Turns store snapshots of an account's document into checked user records; nothing is watched
 * until `listen` is called, and each call attaches a watch of its own.
 */
import { userPath } from '@/logic/documents';
import { UserData } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import type { DocumentStore, Unsubscribe } from '@/platform/store/port';

export interface UserStream {
  /** Attaches this stream's listener: a record per valid snapshot, an error per invalid one or a failure. */
  listen(onData: (record: UserData) => void, onError: (error: Error) => void): Unsubscribe;
}

export class FirebaseGetUserData {
  private readonly store: DocumentStore = currentBackend().store;

  streamUserData({ email }: { email: string }): UserStream {
    const store = this.store;
    return {
      listen(onData, onError) {
        return store.watchDocument(
          userPath(email),
          (snap) => {
            // Declared outside the `try` so that `onData` runs after it: an exception thrown by
            // the receiver is then not reported as an invalid record.
            let record: UserData;
            try {
              record = UserData.fromMap(snap.data);
            } catch (error) {
              // Only this snapshot is dropped; the watch stays attached, so a later valid one
              // still arrives.
              onError(error as Error);
              return;
            }
            onData(record);
          },
          onError,
        );
      },
    };
  }
}

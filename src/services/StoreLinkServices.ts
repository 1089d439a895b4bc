import { STORE_LINK_PATH } from '@/logic/documents';
import { currentBackend } from '@/platform/backend';
import type { DocumentStore, Unsubscribe } from '@/platform/store/port';

/** One snapshot of the store-link document: `link` is undefined when the document or its text field is missing. */
export interface StoreLinkSnapshot {
  readonly exists: boolean;
  readonly link: string | undefined;
}

/** Live reads of the store-page address the operator keeps in the database. */
export class StoreLinkServices {
  private readonly store: DocumentStore = currentBackend().store;

  watch(onNext: (snap: StoreLinkSnapshot) => void, onError: (error: Error) => void): Unsubscribe {
    return this.store.watchDocument(
      STORE_LINK_PATH,
      (snap) => {
        const link = snap.data?.link;
        onNext({ exists: snap.exists, link: typeof link === 'string' ? link : undefined });
      },
      onError,
    );
  }
}

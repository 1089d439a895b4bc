import { userPath } from '@/logic/documents';
import { type FieldMap, type RepairValue, repairsOf, UserData, UserDataFormatError } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';
import { recordCache } from '@/platform/recordCache';
import type { DocumentStore } from '@/platform/store/port';
import { DatabaseServices } from './DatabaseServices';
import { FirebaseGetUserData } from './FirebaseGetUserData';
import { listenAgainAfterFailure } from './listening';

/** Addresses whose account is being deleted: their document, missing meanwhile, is not written again. */
const deleting = new Set<string>();

/** A listener that has delivered no record by then is listened to anew. */
const FIRST_RECORD_WAIT_MS = 6_000;

/**
 * One listener on users/{email} for every screen that shows the record, so a screen pushed on top of
 * another starts with the record already there, and one snapshot redraws them all in one pass.
 *
 * A listener that failed has ended, and one that reports the document missing, or says nothing at
 * all, may be stale: a listener attached while the document is being created can be told it is
 * absent after the write committed, and then hears nothing more until the next change. Such a
 * listener is replaced by a new one until a record arrives. A field of the wrong kind only waits for
 * the next snapshot, as the listener itself is sound.
 *
 * A document reported missing is asked of the server at once, by a read that bypasses the listener's
 * view. When the server has it, the server's answer wins: its record is shown, and the listener is kept,
 * not replaced, since a listener told the document is absent after its creation hears of it with its
 * next change, however often it is attached anew (its resume point is kept with the cache, across
 * reloads too). When the server confirms it missing on the next try as well (its creation was lost with
 * a closed app), the account gets its initial document, written so that it can never overwrite one.
 */
class Feed {
  /** The latest record, or null while none has arrived or after an error. */
  record: UserData | null = null;
  private readonly watchers = new Set<() => void>();
  /** Set while a start-up prefetch keeps the listener for screens that have not joined yet. */
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListener: (() => void) | null = null;
  private creating = false;
  /** A server read under way, and whether the record shown is the server's, the listener disagreeing. */
  private asking = false;
  private fromServer = false;
  /** Snapshots with fields heard so far: a server read that one has overtaken is dropped. */
  private heard = 0;
  /** The repair under way, by the fields it mends, so one document state is mended once. */
  private mending: string | null = null;
  /** What the record cache is to keep, once the current task is over (undefined: forget it). */
  private toRemember: { data: FieldMap | undefined } | null = null;

  /** `onIdle` is called once the listener has stopped: no watcher is left and nothing holds it. */
  constructor(
    private readonly email: string,
    private readonly onIdle: () => void,
  ) {
    // The record this device saw last is drawn at once; the store's first snapshot replaces it.
    const last = recordCache.lastKnown(userPath(email));
    try {
      this.record = last && UserData.fromMap(last);
    } catch {
      recordCache.remember(userPath(email), undefined);
    }
    this.listen();
  }

  join(onChange: () => void): () => void {
    this.watchers.add(onChange);
    this.releaseHoldIfShown();
    return () => {
      this.watchers.delete(onChange);
      this.stopIfIdle();
    };
  }

  /** Keeps the listener without a watcher until one has joined and the record is in, or `ms` at most. */
  hold(ms: number): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => this.releaseHold(), ms);
    this.releaseHoldIfShown();
  }

  private releaseHoldIfShown(): void {
    if (this.holdTimer !== null && this.record && this.watchers.size > 0) this.releaseHold();
  }

  private releaseHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.stopIfIdle();
  }

  private stopIfIdle(): void {
    if (this.watchers.size > 0 || this.holdTimer !== null || !this.stopListener) return;
    this.stopListener();
    this.stopListener = null;
    this.onIdle();
  }

  private set(record: UserData | null): void {
    if (record === this.record) return;
    this.record = record;
    for (const notify of [...this.watchers]) notify();
    this.releaseHoldIfShown();
  }

  /** Listens anew at once when no record has come: the document was just written elsewhere. */
  refresh(): void {
    if (this.record !== null || !this.stopListener) return;
    this.stopListener();
    this.listen();
  }

  /** Asks the server whether the document the listener reports missing exists, and shows it if so. */
  private askServer(attempt: number): void {
    if (this.asking || new DatabaseServices().account !== this.email) return;
    this.asking = true;
    const heard = this.heard;
    currentBackend()
      .store.readFromServer(userPath(this.email))
      .then(
        (data) => {
          if (heard !== this.heard || !this.stopListener) return;
          if (data === null) {
            this.fromServer = false;
            this.set(null);
            if (attempt > 0) this.createIfMissing();
            return;
          }
          let record: UserData;
          try {
            record = UserData.fromMap(data);
          } catch {
            return; // a field of the wrong kind: the listener's own report of it gets it mended
          }
          this.fromServer = true;
          this.remember(data);
          this.set(record);
        },
        // Offline: the listener's next report asks again.
        () => {},
      )
      .finally(() => {
        this.asking = false;
      });
  }

  private createIfMissing(): void {
    if (this.creating || deleting.has(this.email)) return;
    const database = new DatabaseServices();
    if (database.account !== this.email) return;
    this.creating = true;
    database
      .createUserIfMissing({ email: this.email })
      // Either way the next listener finds the document; offline, the next missing report asks again.
      .catch(() => {})
      .finally(() => {
        this.creating = false;
      });
  }

  /**
   * A document that lacks fields or holds some the app cannot read is mended by a move of its own, so
   * that the rules take the user's next move. Only the signed-in account's, once per state.
   */
  private mend(repairs: ReadonlyMap<string, RepairValue>): void {
    const key = [...repairs.keys()].sort().join(',');
    if (repairs.size === 0 || this.mending === key || deleting.has(this.email)) return;
    const database = new DatabaseServices();
    if (database.account !== this.email) return;
    this.mending = key;
    database.mendUser({ email: this.email, repairs }).then(
      () => {},
      // Refused or lost: the next snapshot of the same state tries again.
      () => {
        if (this.mending === key) this.mending = null;
      },
    );
  }

  /**
   * Kept for the next start in a task of its own: the snapshot of a tap's own move arrives in the tap,
   * and encoding and storing it there would hold back the frame that shows it.
   */
  private remember(data: FieldMap | undefined): void {
    const scheduled = this.toRemember !== null;
    this.toRemember = { data };
    if (scheduled) return;
    setTimeout(() => {
      const kept = this.toRemember;
      this.toRemember = null;
      if (kept) recordCache.remember(userPath(this.email), kept.data);
    }, 0);
  }

  private listen(): void {
    const stream = new FirebaseGetUserData().streamUserData({ email: this.email });
    this.stopListener = listenAgainAfterFailure<UserData>({
      attach: (onNext, onError) => stream.listen(onNext, onError),
      firstValueWithin: FIRST_RECORD_WAIT_MS,
      onNext: (next) => {
        this.heard += 1;
        this.fromServer = false;
        this.remember(next.toMap());
        this.mend(next.mend);
        this.set(next);
      },
      onError: (error, attempt) => {
        const missing = error instanceof UserDataFormatError && error.missingDocument;
        if (error instanceof UserDataFormatError && !missing) this.heard += 1;
        // The server's record stands against a listener that still reports the document missing;
        // the server is asked again, and its next change reaches the listener kept.
        if (missing && this.fromServer) {
          this.askServer(attempt);
          return 'keep listening';
        }
        this.fromServer = false;
        this.set(null);
        if (error instanceof UserDataFormatError) this.remember(undefined);
        if (error instanceof UserDataFormatError && error.map) this.mend(repairsOf(error.map));
        // A snapshot arrived, so the listener is sound: wait for the document to be mended.
        if (error instanceof UserDataFormatError && !error.missingDocument) return 'keep listening';
        // The creation may still be on its way, or the listener be stale: the server tells which.
        if (missing) this.askServer(attempt);
        return 'listen again';
      },
    });
  }
}

const feeds = new WeakMap<DocumentStore, Map<string, Feed>>();

function feedsOf(store: DocumentStore): Map<string, Feed> {
  let byEmail = feeds.get(store);
  if (!byEmail) {
    byEmail = new Map();
    feeds.set(store, byEmail);
  }
  return byEmail;
}

/** The record of `email` now: null while it has not arrived, after an error, or when nobody watches. */
/**
 * While the account of `email` is deleted, its missing document is neither created nor mended; the
 * returned function ends that. `forget` also drops the record this device kept of it.
 */
export function holdAccountWrites(email: string): { release(): void; forget(): void } {
  deleting.add(email);
  return {
    release: () => deleting.delete(email),
    forget: () => recordCache.remember(userPath(email), undefined),
  };
}

export function currentUserRecord(email: string): UserData | null {
  return feedsOf(currentBackend().store).get(email)?.record ?? null;
}

function feedFor(email: string): Feed {
  const byEmail = feedsOf(currentBackend().store);
  let feed = byEmail.get(email);
  if (!feed) {
    const made = new Feed(email, () => {
      if (byEmail.get(email) === made) byEmail.delete(email);
    });
    byEmail.set(email, made);
    feed = made;
  }
  return feed;
}

/**
 * Calls `onChange` whenever the record of `email` changes (read it with `currentUserRecord`). The
 * first watcher starts the listener and the last one to leave stops it, dropping the record.
 */
export function watchUserRecord(email: string, onChange: () => void): () => void {
  return feedFor(email).join(onChange);
}

/**
 * The document of `email` was just written by someone else (the server creating the account): a
 * listener that has reported it missing may not hear of it until its next change, so it listens anew.
 */
export function refreshUserRecord(email: string): void {
  feedsOf(currentBackend().store).get(email)?.refresh();
}

/**
 * Starts the listener of `email` ahead of the screens that will show the record, and holds it until
 * one of them has joined and the record is in, or for `ms` at most.
 */
export function prefetchUserRecord(email: string, ms = 10_000): void {
  feedFor(email).hold(ms);
}

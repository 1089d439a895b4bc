/**
 * Moves on their way, shown ahead: at a tap whose move is the server's, a named shadow makes the whole
 * app show the record as the move is expected to leave it (a play: the record of the press with the
 * price taken, so the prize shows nowhere before the game's picture stops; a free reward or the
 * redemption: its whole result). A second tap is then decided on what the first left. The move's
 * answer resolves the shadow: refused or failed, the store's record again; made, the fields the move
 * left stand until the store's record has them (the store's snapshot and the server's answer come by
 * different roads), a few seconds at most.
 */
import { applyFieldUpdates, type Decision, fieldUpdates } from '@/logic/moves/move';
import { Timestamp } from '@/logic/timestamp';
import { type FieldMap, type StoredValue, UserData } from '@/logic/UserData';
import { currentBackend } from '@/platform/backend';

/** How long the fields a move left are shown at most, when the store's record never comes to them. */
const EXPECTED_MS = 3_000;

interface Cast {
  readonly email: string;
  /** The record shown while the move is on its way. */
  readonly shown: UserData;
  resolved: boolean;
  expected: { fields: FieldMap; until: number } | null;
}

let shadows: Cast[] = [];
let version = 0;
const watchers = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const notify of [...watchers]) notify();
}

export function watchShadows(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

export interface Shadow {
  /** The move's answer: null when nothing was made, else the fields it left (balances, a due time). */
  resolve(left: FieldMap | null): void;
}

/** Shows `shown` for the whole app, for `email`, until the shadow is resolved. */
export function castShadow(email: string, shown: UserData): Shadow {
  const cast: Cast = { email, shown, resolved: false, expected: null };
  shadows = [...shadows, cast];
  changed();
  return {
    resolve(left) {
      if (cast.resolved) return;
      cast.resolved = true;
      cast.expected = left && { fields: left, until: Date.now() + EXPECTED_MS };
      if (left) setTimeout(() => forget(cast), EXPECTED_MS);
      else forget(cast);
      changed();
    },
  };
}

/**
 * While the server's `answer` is on its way, the record as the phone's own `decision` on `record` says
 * the move leaves it (nothing when the phone would refuse: the server's answer says so soon enough).
 */
export function castAhead(
  record: UserData,
  decision: Decision,
  answer: Promise<{ readonly made: boolean; readonly left?: FieldMap }>,
): void {
  const email = currentBackend().auth.currentUser()?.email;
  if (decision.kind !== 'move' || !email) return;
  const ahead = UserData.fromMap(applyFieldUpdates(record.toMap(), fieldUpdates(decision.move)));
  const shadow = castShadow(email, ahead);
  answer.then(
    (a) => shadow.resolve(a.made ? (a.left ?? null) : null),
    () => shadow.resolve(null),
  );
}

function forget(cast: Cast): void {
  if (!shadows.includes(cast)) return;
  shadows = shadows.filter((c) => c !== cast);
  changed();
}

const sameValue = (a: StoredValue | undefined, b: StoredValue | undefined) =>
  a instanceof Timestamp && b instanceof Timestamp ? a.isEqual(b) : a === b;

const holds = (record: UserData, fields: FieldMap) => {
  const map = record.toMap();
  return Object.entries(fields).every(([k, v]) => sameValue(map[k], v));
};

let cache: { feed: UserData | null; version: number; email: string; shown: UserData | null } | null = null;

/** The record the app shows for `email`, given the store's latest one. */
export function shownRecord(email: string, feed: UserData | null): UserData | null {
  if (cache && cache.feed === feed && cache.version === version && cache.email === email) return cache.shown;
  const mine = shadows.filter((c) => c.email === email);
  const pending = mine.filter((c) => !c.resolved).at(-1);
  let shown = feed;
  if (pending) {
    shown = pending.shown;
  } else {
    const last = mine.at(-1)?.expected;
    if (feed && last && Date.now() < last.until && !holds(feed, last.fields)) {
      shown = UserData.fromMap({ ...feed.toMap(), ...last.fields });
    } else if (feed && last) {
      // The store has caught up: nothing more to show ahead.
      queueMicrotask(() => {
        for (const c of mine) forget(c);
      });
    }
  }
  cache = { feed, version, email, shown };
  return shown;
}

/** Forgets every shadow (between tests). */
// The tests' setup requires it.
// ts-unused-exports:disable-next-line
export function resetShadows(): void {
  shadows = [];
  changed();
}

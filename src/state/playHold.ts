/**
 * While a play runs, the whole app shows the record as it was at the press with the play's price
 * taken: the header and every other game screen too, so a second press on the same balance is
 * answered at once, and the prize shows nowhere before the game's picture stops. Once the play's
 * result is shown, the balances the play left stand until the store's record has them (the store's
 * snapshot and the server's answer come by different roads).
 */
import type { Balances } from '@/logic/serverCalls';
import type { UserData } from '@/logic/UserData';

/** How long the balances a play left are shown at most, when the store's record never comes to them. */
const EXPECTED_MS = 3_000;

interface Play {
  readonly email: string;
  /** The record shown at the press, with the price taken. */
  readonly shown: UserData;
  settled: boolean;
  expected: { balances: Balances; until: number } | null;
}

let plays: Play[] = [];
let version = 0;
const watchers = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const notify of [...watchers]) notify();
}

export function watchPlayHolds(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => {
    watchers.delete(onChange);
  };
}

export interface PlayHold {
  /** The play's result is shown: from now the store's record, or the balances the play left. */
  settle(balances: Balances | null): void;
}

/** Holds `shown` (the record at the press, the price taken) for the whole app until the play settles. */
export function holdPlay(email: string, shown: UserData): PlayHold {
  const play: Play = { email, shown, settled: false, expected: null };
  plays = [...plays, play];
  changed();
  return {
    settle(balances) {
      if (play.settled) return;
      play.settled = true;
      play.expected = balances && { balances, until: Date.now() + EXPECTED_MS };
      if (balances) setTimeout(() => forget(play), EXPECTED_MS);
      else forget(play);
      changed();
    },
  };
}

function forget(play: Play): void {
  if (!plays.includes(play)) return;
  plays = plays.filter((p) => p !== play);
  changed();
}

const sameBalances = (record: UserData, balances: Balances) =>
  (Object.keys(balances) as (keyof Balances)[]).every((k) => record[k] === balances[k]);

let cache: { feed: UserData | null; version: number; email: string; shown: UserData | null } | null = null;

/** The record the app shows for `email`, given the store's latest one. */
export function heldRecord(email: string, feed: UserData | null): UserData | null {
  if (cache && cache.feed === feed && cache.version === version && cache.email === email) return cache.shown;
  const mine = plays.filter((p) => p.email === email);
  const running = mine.filter((p) => !p.settled).at(-1);
  let shown = feed;
  if (running) {
    shown = running.shown;
  } else {
    const last = mine.at(-1)?.expected;
    if (feed && last && Date.now() < last.until && !sameBalances(feed, last.balances)) {
      shown = feed.withBalances(last.balances);
    } else if (feed && last) {
      // The store has caught up: nothing more to hold.
      queueMicrotask(() => {
        for (const p of mine) forget(p);
      });
    }
  }
  cache = { feed, version, email, shown };
  return shown;
}

/** Forgets every hold (between tests). */
// The tests' setup requires it.
// ts-unused-exports:disable-next-line
export function resetPlayHolds(): void {
  plays = [];
  changed();
}

/**
 * The server's clock as the phone estimates it: the phone's own clock may be off by any amount, so
 * times that the server will judge (a reward's next due time, an ad pause) are reckoned in this one.
 * Each time the server tells its time, the difference to the phone's clock is kept.
 */
let offsetMs = 0;
let known = false;

/** The server said it was `serverMs` at the phone's `localMs` (now, unless given). */
export function learnServerTime(serverMs: number, localMs: number = Date.now()): void {
  if (Number.isFinite(serverMs) && Number.isFinite(localMs)) {
    offsetMs = serverMs - localMs;
    known = true;
  }
}

/** Whether the server has told its time yet (before that, `serverNow` is the phone's own clock). */
export function serverTimeKnown(): boolean {
  return known;
}

/** Now, on the server's clock. */
export function serverNow(): Date {
  return new Date(Date.now() + offsetMs);
}

/**
 * How a call is asked again until its outcome is known. A call with an id of its own is answered the
 * same however often it is sent (the server keeps its answer), and the server makes no call it first
 * sees after the call's deadline, so an attempt that reaches the server after that deadline tells for
 * certain whether the call was made.
 */
import { CALL_DEADLINE_MS } from '@/logic/serverCalls';
import { CallNotMade, NoAnswer } from './port';

/**
 * What a failed attempt says: `not-made` the server made no call (too late), `busy` the server made
 * nothing and the call may be sent again, `unknown` no answer came (it may have been made), `refused`
 * the server's own refusal, passed on as it is.
 */
export type Failure = 'not-made' | 'busy' | 'unknown' | 'refused';

export interface AskOptions {
  /** The server keeps the call's answer under its id, so sending it again is safe. */
  keptAnswer: boolean;
  /** Attempts stop this long after the first one (an attempt may then still run its own timeout). */
  giveUpAfterMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

/** Past the server's deadline, with room for one more attempt after it. */
const GIVE_UP_AFTER_MS = CALL_DEADLINE_MS + 15_000;

/**
 * Sends the call by `attempt` until its outcome is known. `pastDeadline` tells an attempt that the
 * call's deadline has passed: the server then makes it only if no copy was made already.
 */
export async function askUntilKnown<T>(
  attempt: (pastDeadline: boolean) => Promise<T>,
  failureOf: (error: unknown) => Failure,
  {
    keptAnswer,
    giveUpAfterMs = GIVE_UP_AFTER_MS,
    now = Date.now,
    sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    random = Math.random,
  }: AskOptions,
): Promise<T> {
  const began = now();
  // Once an attempt went unanswered, that attempt may yet be made: only the server can say it was not.
  let unanswered = false;
  for (let tries = 1; ; tries++) {
    try {
      return await attempt(now() - began >= CALL_DEADLINE_MS);
    } catch (error) {
      const failure = failureOf(error);
      if (failure === 'refused') throw error;
      if (failure === 'not-made') throw new CallNotMade((error as Error).message);
      const message = (error as Error).message;
      // Without a kept answer only a busy server's "nothing made" may be sent again.
      if (failure === 'unknown' && !keptAnswer) throw new NoAnswer(message);
      unanswered ||= failure === 'unknown';
      if (now() - began >= giveUpAfterMs) {
        throw unanswered ? new NoAnswer(message) : new CallNotMade(message);
      }
      // A busy account frees up in moments; an unreachable server is asked again about once a second.
      const wait = failure === 'busy' ? Math.min(2_000, 50 * 2 ** tries) : 1_000;
      await sleep(wait * (0.5 + random()));
    }
  }
}

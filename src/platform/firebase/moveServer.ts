import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  type FunctionsError,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';
import type { MoveServer } from '@/platform/moveServer/port';
import { askUntilKnown, type Failure } from '@/platform/moveServer/retrying';
import { learnServerTime, serverNow, serverTimeKnown } from '@/platform/serverClock';
import type { Settings } from '@/settings';

/**
 * How long one attempt of a call may take. The SDK's own default is 70 s; a server that accepted a
 * call and never answers would hold the user that long. A cold start of a function takes a few
 * seconds at most.
 */
const ATTEMPT_TIMEOUT_MS = 10_000;

/** What a failed attempt says about the call. */
function failureOf(error: unknown): Failure {
  const { code, details } = error as FunctionsError;
  const told = details as { made?: unknown; serverTime?: unknown } | undefined;
  if (typeof told?.serverTime === 'number') learnServerTime(told.serverTime);
  if (code === 'functions/deadline-exceeded' && told?.made === false) return 'not-made';
  // A busy account made nothing; nor did a server without the function yet (a 404 with no error of
  // its own, while a restarted backend loads its functions).
  if (code === 'functions/aborted') return 'busy';
  if (code === 'functions/not-found' && /^not-found\b/.test((error as Error).message)) return 'busy';
  // A dropped connection comes back as "internal" with no details from the server; a sign-in token
  // that could not be refreshed, as the sign-in's own network error.
  if (
    code === 'functions/deadline-exceeded' ||
    code === 'functions/unavailable' ||
    code === 'functions/internal' ||
    code === 'auth/network-request-failed'
  ) {
    return 'unknown';
  }
  return 'refused';
}

/**
 * `call`, or a deadline error once `ms` have passed: the SDK's own timeout starts only once it has a
 * sign-in token, which may itself wait on the network.
 */
function within<T>(call: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('deadline-exceeded'), { code: 'functions/deadline-exceeded' })),
      ms,
    );
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

/** The trusted server as Cloud Functions callables of the app's project. */
export function createFunctionsMoveServer(app: FirebaseApp, settings: Settings): MoveServer {
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.backend === 'emulator') {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsPort);
  }
  return {
    call<N extends CallName>(name: N, request: CallRequest<N>): Promise<CallAnswer<N>> {
      const callable = httpsCallable<
        CallRequest<N> & { sentAt?: number; pastDeadline?: boolean },
        CallAnswer<N>
      >(functions, name, {
        timeout: ATTEMPT_TIMEOUT_MS,
      });
      // Every attempt is the same request: the same call id, sent at the first attempt's time. The
      // time is the server's clock as the app knows it; a phone whose clock is off and that has not
      // heard the server's yet sends none, rather than have its calls refused as late.
      const sent = serverTimeKnown() ? { ...request, sentAt: serverNow().getTime() } : request;
      const keptAnswer = 'callId' in request;
      return askUntilKnown(
        async (pastDeadline) => {
          // Copies sent past the deadline say so, and the server makes none it has not made yet.
          const data = keptAnswer && pastDeadline ? { ...sent, pastDeadline } : sent;
          const answer = (await within(callable(data), ATTEMPT_TIMEOUT_MS + 2_000)).data;
          learnServerTime(answer.serverTime);
          return answer;
        },
        failureOf,
        { keptAnswer },
      );
    },
  };
}

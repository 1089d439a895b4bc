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
import { serverNow } from '@/platform/serverClock';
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
  if (code === 'functions/deadline-exceeded' && (details as { made?: unknown } | undefined)?.made === false) {
    return 'not-made';
  }
  if (code === 'functions/aborted') return 'busy';
  // A dropped connection comes back as "internal" with no details from the server.
  if (
    code === 'functions/deadline-exceeded' ||
    code === 'functions/unavailable' ||
    code === 'functions/internal'
  ) {
    return 'unknown';
  }
  return 'refused';
}

/** The trusted server as Cloud Functions callables of the app's project. */
export function createFunctionsMoveServer(app: FirebaseApp, settings: Settings): MoveServer {
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.backend === 'emulator') {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsPort);
  }
  return {
    call<N extends CallName>(name: N, request: CallRequest<N>): Promise<CallAnswer<N>> {
      const callable = httpsCallable<CallRequest<N> & { sentAt: number }, CallAnswer<N>>(functions, name, {
        timeout: ATTEMPT_TIMEOUT_MS,
      });
      // Every attempt is the same request: the same call id, sent at the first attempt's time.
      const sent = { ...request, sentAt: serverNow().getTime() };
      return askUntilKnown(async () => (await callable(sent)).data, failureOf, {
        keptAnswer: 'callId' in request,
      });
    },
  };
}

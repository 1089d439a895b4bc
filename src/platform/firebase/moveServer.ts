import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  type FunctionsError,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';
import { type MoveServer, ServerUnreachable } from '@/platform/moveServer/port';
import type { Settings } from '@/settings';

/**
 * How long a call may take. The SDK's own default is 70 s; a server that accepted a call and never
 * answers would hold the user that long. A cold start of a function takes a few seconds at most.
 */
const CALL_TIMEOUT_MS = 10_000;

const UNREACHABLE = new Set(['functions/deadline-exceeded', 'functions/unavailable', 'functions/internal']);

/** The trusted server as Cloud Functions callables of the app's project. */
export function createFunctionsMoveServer(app: FirebaseApp, settings: Settings): MoveServer {
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.backend === 'emulator') {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsPort);
  }
  return {
    async call<N extends CallName>(name: N, request: CallRequest<N>): Promise<CallAnswer<N>> {
      const callable = httpsCallable<CallRequest<N>, CallAnswer<N>>(functions, name, {
        timeout: CALL_TIMEOUT_MS,
      });
      try {
        return (await callable(request)).data;
      } catch (error) {
        // A dropped connection comes back as "internal" with no details from the server.
        const code = (error as FunctionsError).code;
        if (UNREACHABLE.has(code)) throw new ServerUnreachable((error as Error).message);
        throw error;
      }
    },
  };
}

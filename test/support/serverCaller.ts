/** The trusted server's callables for a signed-in app, on the Functions emulator that npm test started. */
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';

/** Calls one of the server's callables; `Extra` is what a test sends beyond the app's request. */
export type Caller<Extra = unknown> = <N extends CallName>(
  name: N,
  data: CallRequest<N> & Extra,
) => Promise<CallAnswer<N>>;

export function serverCaller<Extra = unknown>(app: FirebaseApp): Caller<Extra> {
  const origin = process.env.FUNCTIONS_EMULATOR_ORIGIN;
  if (!origin) throw new Error('Run through npm test: no Functions emulator');
  const functions = getFunctions(app);
  const { hostname, port } = new URL(origin);
  connectFunctionsEmulator(functions, hostname, Number(port));
  return async (name, data) => (await httpsCallable(functions, name)(data)).data as never;
}

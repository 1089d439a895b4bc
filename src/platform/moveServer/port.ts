/** The trusted server's calls, as the app sees them. */
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';

/** The server could not be reached, or did not answer in time: the call may not have run. */
export class ServerUnreachable extends Error {
  override name = 'ServerUnreachable';
}

export interface MoveServer {
  /**
   * Calls `name`; fails with `ServerUnreachable` when there is no connection or no answer within the
   * call's timeout, with another error when the server refused the call.
   */
  call<N extends CallName>(name: N, request: CallRequest<N>): Promise<CallAnswer<N>>;
}

/** The trusted server's calls, as the app sees them. */
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';

/**
 * The call was not made: the server said so (it came after its deadline, or the account was busy),
 * or it never reached the server. Nothing was taken.
 */
export class CallNotMade extends Error {
  override name = 'CallNotMade';
}

/**
 * No answer could be had, however often the call was sent: it may have been made. What it made shows
 * in the balances and the history.
 */
export class NoAnswer extends Error {
  override name = 'NoAnswer';
}

export interface MoveServer {
  /**
   * Calls `name`, asking again under the same request (its call id) while the server is busy or does
   * not answer in time. Fails with `CallNotMade` when the call certainly was not made, `NoAnswer` when
   * that cannot be known, and another error when the server refused the call.
   */
  call<N extends CallName>(name: N, request: CallRequest<N>): Promise<CallAnswer<N>>;
}

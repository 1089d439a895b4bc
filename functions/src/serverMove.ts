/**
 * The frame every move of the server shares, once: the verified account, the request checked, the
 * call made once per call id within the app's deadline (`onceFor`), the user document read and
 * mended, and then either the move written with its history entry, or, when the decision makes none,
 * the document's repairs alone. Each move supplies only its request's checks and its decision, and
 * may name the documents its decision reads, so that they come with the kept answer and the user
 * document in one round trip.
 */
import { type DocumentReference, type Firestore, getFirestore } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { userPath } from '../../src/logic/documents';
import type { Move } from '../../src/logic/moves/move';
import type { Balances, CallName, CallOutcome, CallRequest } from '../../src/logic/serverCalls';
import { accountOf, callable, callId, onceFor, requestData } from './calls';
import type { Tx } from './optimistic';
import { readUser, type UserDocument, writeMove, writeRepairs } from './userDocument';

/** The calls of the app's vocabulary that are server moves: each carries the app's id for the call. */
export type ServerMoveName = {
  [N in CallName]: CallRequest<N> extends { callId: string } ? N : never;
}[CallName];

/** What a decision has at hand, inside the call's unit of work. */
export interface MoveContext {
  readonly db: Firestore;
  /** Every read and write of the decision goes through it, so a stale decision is made again. */
  readonly tx: Tx;
  /** The verified account the call acts for. */
  readonly email: string;
  /** The app's id for the call (a play's id, its proof's name). */
  readonly callId: string;
  readonly user: UserDocument;
  /** The server's clock for this attempt. */
  readonly now: Date;
}

/**
 * A move's decision: its answer alone, when it makes no move (the document's repairs are written), or
 * the move it makes with its answer given the balances the move leaves. Writes beside the user
 * document (tickets, ledger records) the decision makes itself, through `tx`.
 */
export type Decision<N extends CallName> =
  | { readonly move?: undefined; readonly answer: CallOutcome<N> }
  | { readonly move: Move; readonly answer: (balances: Balances) => CallOutcome<N> };

export interface MoveRules<N extends ServerMoveName, Input> {
  /**
   * The request's own fields, checked before anything is read (`invalid-argument` for a bad one);
   * run once per request, outside the unit of work.
   */
  parse(data: Readonly<Record<string, unknown>>, request: CallableRequest<unknown>): Input | Promise<Input>;
  /**
   * The documents the decision will (or may) read by path, read in one round trip with the kept
   * answer and the user document. A decision still reads them through `tx`, which answers from that
   * read; a document named here that it does not read costs a read and guards nothing.
   */
  reads?(input: Input, at: { readonly db: Firestore; readonly email: string }): DocumentReference[];
  /** The decision on the document as read; run again whenever its reads went stale. */
  decide(input: Input, at: MoveContext): Promise<Decision<N>>;
}

/** The callable of the server move `name`, under its name in the app's vocabulary. */
export function serverMove<N extends ServerMoveName, Input>(name: N, rules: MoveRules<N, Input>) {
  return callable<N>(async (request) => {
    const email = accountOf(request);
    const data = requestData(request);
    const input = await rules.parse(data, request);
    const db = getFirestore();
    const reads = [db.doc(userPath(email)), ...(rules.reads?.(input, { db, email }) ?? [])];
    return onceFor(
      name,
      email,
      request,
      async (tx, now) => {
        const user = await readUser(db, tx, email, now);
        // Checked by `onceFor` before it decides.
        const id = callId(data.callId);
        const decision = await rules.decide(input, { db, tx, email, callId: id, user, now });
        if (decision.move === undefined) {
          writeRepairs(db, tx, email, user);
          return decision.answer;
        }
        return decision.answer(writeMove(db, tx, email, user, decision.move));
      },
      reads,
    );
  });
}

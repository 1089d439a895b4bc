/**
 * The callables of the moves the registry describes by the user record alone (`record`), built from
 * that description: the request's fields checked, the decision made on the document as read, and
 * what the move records beside it written in the same unit of work.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import {
  type AnyRecordMove,
  BadRequest,
  decideRecordMove,
  readRequest,
} from '../../src/logic/moves/recordMove';
import { MOVES, type MoveKind } from '../../src/logic/moves/registry';
import { type Decision, type ServerMoveName, serverMove } from './serverMove';
import { balancesAfter, balancesOf } from './userDocument';

function recordMoveCallable(move: AnyRecordMove) {
  // The description's types are checked where it is declared; here it is any record move.
  const name = move.call as ServerMoveName;
  return serverMove(name, {
    parse(data) {
      try {
        return readRequest(move, data);
      } catch (error) {
        if (error instanceof BadRequest) throw new HttpsError('invalid-argument', error.message);
        throw error;
      }
    },
    async decide(input, { db, tx, email, user, now }) {
      const decision = decideRecordMove(move, input, user.record, now);
      if (decision.move) {
        const at = { email, before: balancesOf(user.map), after: balancesAfter(user, decision.move), now };
        for (const { collection, data } of move.records?.(at) ?? [])
          tx.create(db.collection(collection).doc(), data);
      }
      return decision as Decision<typeof name>;
    },
  });
}

/** Every record move of the registry as its callable, under its call's name. */
export function recordMoveCallables(): Record<string, ReturnType<typeof recordMoveCallable>> {
  const rows: readonly MoveKind[] = Object.values(MOVES);
  return Object.fromEntries(
    rows.flatMap(({ record }) => (record ? [[record.call, recordMoveCallable(record)]] : [])),
  );
}

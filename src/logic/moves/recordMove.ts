/**
 * A move decided on the user record alone: the fields of its request with their checks, its decision
 * on the record and the clock, and what its answer says. Everything else follows from this
 * description: the phone makes it as a batch where there is no server, the server's callable is built
 * from it (functions/src/recordMoves.ts), and its call's request and answer types are derived from it
 * (`RecordCall`).
 */
import type { Alert } from '../alerts';
import type { UserData } from '../UserData';
import type { BalanceField, TimestampField } from '../userSchema';
import type { Decision, Move } from './move';

/** The six balances after a move, as the server left them. */
export type Balances = { readonly [F in BalanceField]: number };

/** A request field's check: the value, or `undefined` for a bad one. */
export type Check<T> = (value: unknown) => T | undefined;

/** A text that is one of `allowed`. */
export const oneOfTexts =
  <T extends string>(allowed: readonly T[]): Check<T> =>
  (value) =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : undefined;

/** A document the move writes beside the user document, in the same unit of work (a ledger's record). */
export interface SideRecord {
  /** The collection it is added to, under a new id. */
  readonly collection: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface RecordMove<Call extends string, Input, Made extends string, Due extends string> {
  /** The server's call that makes it. */
  readonly call: Call;
  /** The request's fields beside its call id, each with its check. */
  readonly request: { readonly [K in keyof Input]: Check<Input[K]> };
  /** The decision on the record as it stands at `now` (the server's clock). */
  readonly decide: (input: Input, record: UserData, now: Date) => Decision;
  /** The answer's `kind` when the move is made (a refusal's is "refused"). */
  readonly made: Made;
  /**
   * The due times the answer names, each by the field that holds it: its value after the move, or as
   * the record holds it when the move is refused (ms since the epoch).
   */
  readonly due?: (input: Input) => { readonly [K in Due]: TimestampField };
  /** What the move records beside the user document, given the balances before and after it. */
  readonly records?: (at: {
    readonly email: string;
    readonly before: Balances;
    readonly after: Balances;
    readonly now: Date;
  }) => readonly SideRecord[];
}

// biome-ignore lint/suspicious/noExplicitAny: any record move, whatever its types
export type AnyRecordMove = RecordMove<string, any, string, string>;

/** Declares a record move, its types read off the description. */
export const recordMove = <Call extends string, Input, Made extends string, Due extends string = never>(
  move: RecordMove<Call, Input, Made, Due>,
) => move;

export type RecordInput<M> = M extends RecordMove<string, infer Input, string, string> ? Input : never;

/** The request and answer of a record move's call. */
export type RecordCall<M> =
  M extends RecordMove<string, infer Input, infer Made, infer Due>
    ? {
        request: Input & { callId: string };
        answer: ({ kind: Made; alert: Alert; balances: Balances } | { kind: 'refused'; alert: Alert }) & {
          [K in Due]: number;
        };
      }
    : never;

/** A request field that failed its check. */
export class BadRequest extends Error {
  override name = 'BadRequest';
  constructor(readonly field: string) {
    super(`Bad ${field}`);
  }
}

/** The request's own fields, checked (`BadRequest` names the first bad one). */
export function readRequest<Input>(
  move: RecordMove<string, Input, string, string>,
  data: Readonly<Record<string, unknown>>,
): Input {
  const input: Record<string, unknown> = {};
  for (const [field, check] of Object.entries(move.request) as [string, Check<unknown>][]) {
    const value = check(data[field]);
    if (value === undefined) throw new BadRequest(field);
    input[field] = value;
  }
  return input as Input;
}

/** The request's fields of a phone's input, for the call. */
export function requestOf<Input>(
  move: RecordMove<string, Input, string, string>,
  input: NoInfer<Input>,
): Record<string, unknown> {
  return Object.fromEntries(Object.keys(move.request).map((field) => [field, input[field as keyof Input]]));
}

/** The time a field holds after `move` (when it sets it) or as `record` holds it, in ms. */
function dueAfter(field: TimestampField, record: UserData, move: Move | undefined): number {
  const set = move?.changes.find((change) => change.field === field && 'at' in change);
  return set && 'at' in set ? set.at.getTime() : record[field].getTime();
}

/**
 * The server's decision of a record move: its answer alone when refused, or its move with its answer
 * given the balances the move leaves.
 */
export function decideRecordMove<Input>(
  move: RecordMove<string, Input, string, string>,
  input: NoInfer<Input>,
  record: UserData,
  now: Date,
):
  | { readonly move?: undefined; readonly answer: Record<string, unknown> }
  | { readonly move: Move; readonly answer: (balances: Balances) => Record<string, unknown> } {
  const decision = move.decide(input, record, now);
  const made = decision.kind === 'move' ? decision.move : undefined;
  const due = Object.fromEntries(
    Object.entries(move.due?.(input) ?? {}).map(([name, field]) => [
      name,
      dueAfter(field as TimestampField, record, made),
    ]),
  );
  if (decision.kind === 'refused') return { answer: { kind: 'refused', alert: decision.alert, ...due } };
  return {
    move: decision.move,
    answer: (balances) => ({ kind: move.made, alert: decision.alert, balances, ...due }),
  };
}

/**
 * What the server's answer left of the user document when it made the move: its balances and the due
 * times it names, or null when it refused.
 */
export function answerLeft(
  move: AnyRecordMove,
  input: unknown,
  answer: Readonly<Record<string, unknown>>,
): { readonly balances: Balances; readonly due: Readonly<Partial<Record<TimestampField, number>>> } | null {
  if (answer.kind !== move.made) return null;
  const due: Partial<Record<TimestampField, number>> = {};
  for (const [name, field] of Object.entries(move.due?.(input) ?? {})) {
    due[field as TimestampField] = answer[name] as number;
  }
  return { balances: answer.balances as Balances, due };
}

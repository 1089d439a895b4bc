/**
 * What a move changed, as a history entry shows it beside its message: each balance change in the
 * order the move makes it ("−10 coins, +5 coins" for a spin that won 5 coins, "+$20" for a
 * redemption). The lifetime total and the ad counters are not balances the user spends, so they are
 * left out.
 */
import type { FieldChange, Move } from './moves/move';

/** The longest text a change may be: the rules bound the stored field by it. */
export const CHANGE_TEXT_MAX = 80;

const signed = (n: number) => (n < 0 ? `\u2212${-n}` : `+${n}`);

const SHOWN = ['coins', 'keys', 'watches', 'gems', 'money'] as const;

function changeOf(change: FieldChange): string | null {
  if (!('add' in change) || change.add === 0) return null;
  if (!(SHOWN as readonly string[]).includes(change.field)) return null;
  const by = change.add;
  return change.field === 'money'
    ? `${by < 0 ? '\u2212' : '+'}$${Math.abs(by)}`
    : `${signed(by)} ${change.field}`;
}

/** The move's balance changes as one text, or null when it changes no balance. */
export function changeText(move: Move): string | null {
  const text = move.changes
    .map(changeOf)
    .filter((p): p is string => p !== null)
    .join(', ');
  return text && text.length <= CHANGE_TEXT_MAX ? text : null;
}

/** The fields a move's history entry carries beside its message and time. */
export function entryExtras(move: Move): { change?: string; playId?: string } {
  const change = changeText(move);
  return { ...(change ? { change } : {}), ...(move.playId ? { playId: move.playId } : {}) };
}

/**
 * What a move changed, as a history entry shows it beside its message: each balance change in the
 * order the move makes it ("−10 coins, +5 coins" for a spin that won 5 coins, "+$20" for a
 * redemption). The lifetime total and the ad counters are not balances the user spends, so they are
 * left out.
 */
import type { FieldChange, Move } from './moves';
import { prizeChange } from './prizes';

/** The longest text a change may be: the rules bound the stored field by it. */
export const CHANGE_TEXT_MAX = 80;

const signed = (n: number) => (n < 0 ? `\u2212${-n}` : `+${n}`);

function changeOf(change: FieldChange): string | null {
  switch (change.op) {
    case 'updateCoins':
      return change.args.coinsTobeAdded ? `${signed(change.args.coinsTobeAdded)} coins` : null;
    case 'updateKeys':
      return change.args.keysTobeAdded ? `${signed(change.args.keysTobeAdded)} keys` : null;
    case 'updateWatches':
      return change.args.watchesTobeAdded ? `${signed(change.args.watchesTobeAdded)} watches` : null;
    case 'updateGems':
      return change.args.gemsTobeAdded ? `${signed(change.args.gemsTobeAdded)} gems` : null;
    case 'updateMoney': {
      const by = change.args.moneyTobeAdded;
      return by ? `${by < 0 ? '\u2212' : '+'}$${Math.abs(by)}` : null;
    }
    default:
      return null;
  }
}

/** The move's balance changes as one text, or null when it changes no balance. */
export function changeText(move: Move): string | null {
  const prize = move.prize ? prizeChange(move.prize.code, move.prize.balances) : undefined;
  const parts = [...move.changes, ...(prize ? [prize.change] : [])]
    .map(changeOf)
    .filter((p): p is string => p !== null);
  const text = parts.join(', ');
  return text && text.length <= CHANGE_TEXT_MAX ? text : null;
}

/** The fields a move's history entry carries beside its message and time. */
export function entryExtras(move: Move): { change?: string; playId?: string } {
  const change = changeText(move);
  return { ...(change ? { change } : {}), ...(move.playId ? { playId: move.playId } : {}) };
}

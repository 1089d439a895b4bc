/**
 * The two games of chance: what a play costs, when it is refused, and the move it makes. A play is one
 * move made at its result: the price, the prize and the history entry together, so a play that never
 * reaches its result (the app closed mid-play) took nothing and won nothing.
 */
import { type Alert, SORRY_ERROR, success, warning } from './alerts';
import type { Move } from './moves';
import { addKeys, spendCoins } from './moves';
import { amountText, balancesAfterPrice, type ItemWord, type PlayPrice, prizeChange } from './prizes';
import type { GameName } from './serverCalls';
import { isCount } from './UserData';

export interface Game {
  readonly price: PlayPrice;
  /** From the press to the result. */
  readonly resultDelay: number;
  readonly notEnough: Alert;
  readonly historyMessage: (amount: string, item: ItemWord) => string;
}

export const WHEEL: Game = {
  price: { item: 'coins', amount: 10 },
  resultDelay: 1500,
  notEnough: warning('Not enough coins!', 'You require atleast 10 coins to spin the wheel.'),
  historyMessage: (amount, item) => `You win ${amount} ${item} by spinning wheel`,
};

export const CRATE: Game = {
  price: { item: 'keys', amount: 3 },
  resultDelay: 500,
  notEnough: warning('Not enough keys!', 'You require atleast 3 keys to open the crate.'),
  historyMessage: (amount, item) => `You win ${amount} ${item} from crate`,
};

/** From the result alert to the interstitial. */
export const INTERSTITIAL_DELAY = 500;

export interface PlayBalances {
  readonly coins: number;
  readonly keys: number;
  readonly watches: number;
  readonly gems: number;
  readonly totalCoins: number;
}

/** A press on the play button, on the record shown: refused with an alert, or the play may start. */
export function decidePlay(
  game: Game,
  record: PlayBalances | null,
): { ok: true } | { ok: false; alert: Alert } {
  const balance = record?.[game.price.item];
  if (!record || !isCount(balance)) return { ok: false, alert: SORRY_ERROR };
  if (balance < game.price.amount) return { ok: false, alert: game.notEnough };
  return { ok: true };
}

/**
 * The move of a play pressed on `record` that drew `code`: the price and the prize (computed from the
 * record with the price taken, so the prize's change already contains it), the entry, and the alert.
 * Throws for a code that is not a prize.
 */
export function playMove(
  game: Game,
  record: PlayBalances,
  code: string,
): { move: Move; alert: Alert; amount: string; item: ItemWord } {
  const { item: paidItem, amount: price } = game.price;
  const paid = paidItem === 'coins' ? spendCoins(record.coins, price) : addKeys(record.keys, -price);
  const balances = balancesAfterPrice(record, game.price);
  const prize = prizeChange(code, balances);
  if (!prize) throw new RangeError(`Prize code without an item: ${code}`);
  const amount = amountText(code);
  return {
    move: {
      changes: [paid],
      prize: { code, balances },
      historyMessage: game.historyMessage(amount, prize.item),
    },
    alert: success('Congratulations!', `You got ${amount} ${prize.item}`),
    amount,
    item: prize.item,
  };
}

/** The games by the names the server's calls use. */
export const GAMES: Readonly<Record<GameName, Game>> = { wheel: WHEEL, crate: CRATE };

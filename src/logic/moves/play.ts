/**
 * The two games of chance, each described here once: what a play costs, when it is refused, the move
 * it makes, its button, and the settings that name its ad units. A play is one move: the price, the
 * prize and the history entry together.
 */
import { type Alert, SORRY_ERROR, success, warning } from '../alerts';
import type { PicturePath } from '../pictures';
import { amountText, type ItemWord, type PlayPrice, prizeChange } from '../prizes';
import { isCount } from '../UserData';
import { addTo, type Move } from './move';

/** The games, by the names the server's calls use. */
export type GameName = 'wheel' | 'crate';

/** The settings that hold the games' ad units. */
export type GameAdUnitSetting =
  | 'wheelBannerAdUnitId'
  | 'wheelInterstitialAdUnitId'
  | 'crateBannerAdUnitId'
  | 'crateInterstitialAdUnitId';

export interface Game {
  readonly name: GameName;
  readonly price: PlayPrice;
  /** The play button's text and picture. */
  readonly button: { readonly text: string; readonly image: PicturePath };
  /** The settings of its banner and of the interstitial after a play. */
  readonly adUnits: { readonly banner: GameAdUnitSetting; readonly interstitial: GameAdUnitSetting };
  /** From the press to the result. */
  readonly resultDelay: number;
  readonly notEnough: Alert;
  readonly historyMessage: (amount: string, item: ItemWord) => string;
}

export const WHEEL: Game = {
  name: 'wheel',
  price: { item: 'coins', amount: 10 },
  button: { text: 'Spin for 10 coins', image: 'images/dollar.png' },
  adUnits: { banner: 'wheelBannerAdUnitId', interstitial: 'wheelInterstitialAdUnitId' },
  resultDelay: 1500,
  notEnough: warning('Not enough coins!', 'You require atleast 10 coins to spin the wheel.'),
  historyMessage: (amount, item) => `You win ${amount} ${item} by spinning wheel`,
};

export const CRATE: Game = {
  name: 'crate',
  price: { item: 'keys', amount: 3 },
  button: { text: 'Open for 3 keys', image: 'images/key.png' },
  adUnits: { banner: 'crateBannerAdUnitId', interstitial: 'crateInterstitialAdUnitId' },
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
 * The move of a play pressed on a record that holds its price, that drew `code`: the price, then the
 * prize, and the entry; and the alert. Throws for a code that is not a prize.
 */
export function playMove(
  game: Game,
  code: string,
): { move: Move; alert: Alert; amount: string; item: ItemWord } {
  const prize = prizeChange(code);
  if (!prize) throw new RangeError(`Prize code without an item: ${code}`);
  const amount = amountText(code);
  return {
    move: {
      changes: [addTo(game.price.item, -game.price.amount), ...prize.changes],
      historyMessage: game.historyMessage(amount, prize.item),
    },
    alert: success('Congratulations!', `You got ${amount} ${prize.item}`),
    amount,
    item: prize.item,
  };
}

/** The games by the names the server's calls use. */
export const GAMES: Readonly<Record<GameName, Game>> = { wheel: WHEEL, crate: CRATE };

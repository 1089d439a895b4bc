/** The shop's eight fixed offers and the move buying one makes. */
import { type Alert, SORRY_ERROR_PLAIN, success, warning } from './alerts';
import {
  addGems,
  addKeys,
  addWatches,
  type BalanceChange,
  type Decision,
  gainCoins,
  spendCoins,
} from './moves';
import type { PicturePath } from './pictures';
import { isCount } from './UserData';

export type ShopSection = 'Buy Gems' | 'Buy Keys' | 'Buy Coins';

export interface ShopOffer {
  readonly section: ShopSection;
  readonly title: string;
  readonly description: string;
  /** Picture paths: the first item is drawn large, each further one small after a "+". */
  readonly pictures: readonly PicturePath[];
  readonly paysWith: 'coins' | 'watches';
  readonly price: number;
  readonly gains: {
    readonly gems?: number;
    readonly keys?: number;
    readonly watches?: number;
    readonly coins?: number;
  };
  readonly historyMessage: string;
  readonly successText: string;
  readonly refusalText: string;
  /** Title of the warning when the paying balance is below the price. */
  readonly warningTitle: string;
}

const GEM: PicturePath = 'images/gem.png';
const KEYS: PicturePath = 'images/keys.png';
const WATCH: PicturePath = 'images/pocket-watch.png';
const COINS: PicturePath = 'images/dollar.png';

function coinOffer(
  section: ShopSection,
  title: string,
  description: string,
  pictures: readonly PicturePath[],
  price: number,
  gains: ShopOffer['gains'],
  bought: string,
): ShopOffer {
  return {
    section,
    title,
    description,
    pictures,
    paysWith: 'coins',
    price,
    gains,
    historyMessage: `Bought ${bought}`,
    successText: `You got ${bought}.`,
    refusalText: `You require atleast ${price} coins to get this offer.`,
    warningTitle: 'Not enough coins!',
  };
}

/** In screen order: section by section, left to right. */
export const SHOP_OFFERS: readonly ShopOffer[] = [
  coinOffer('Buy Gems', 'Basic Offer', 'Buy 10 gems for 100 coins', [GEM], 100, { gems: 10 }, '10 gems'),
  coinOffer(
    'Buy Gems',
    'Custom Offer',
    '50 gems + 2 keys for 400 coins',
    [GEM, KEYS],
    400,
    { gems: 50, keys: 2 },
    '50 gems and 2 keys',
  ),
  coinOffer(
    'Buy Gems',
    'Standard Offer',
    '80 gems + 10 watches for 500 coins',
    [GEM, WATCH],
    500,
    { gems: 80, watches: 10 },
    '80 gems and 10 watches',
  ),
  coinOffer(
    'Buy Gems',
    'Premium Offer',
    '150 gems + 10 keys + 15 watches for 1000 coins',
    [GEM, KEYS, WATCH],
    1000,
    { gems: 150, keys: 10, watches: 15 },
    '150 gems and 10 keys and 15 watches',
  ),
  coinOffer('Buy Keys', 'Basic Offer', 'Buy 3 keys for 60 coins', [KEYS], 60, { keys: 3 }, '3 keys'),
  coinOffer(
    'Buy Keys',
    'Custom Offer',
    '10 keys + 5 gems for 200 coins',
    [KEYS, GEM],
    200,
    { gems: 5, keys: 10 },
    '5 gems and 10 keys',
  ),
  coinOffer(
    'Buy Keys',
    'Standard Offer',
    '30 keys + 15 gems for 400 coins',
    [KEYS, GEM],
    400,
    { gems: 15, keys: 30 },
    '15 gems and 30 keys',
  ),
  {
    section: 'Buy Coins',
    title: 'Basic Offer',
    description: 'Buy 50 coins for 10 watches',
    pictures: [COINS],
    paysWith: 'watches',
    price: 10,
    gains: { coins: 50 },
    historyMessage: 'Bought 50 coins',
    successText: 'You got 50 coins.',
    refusalText: 'You require atleast 10 watches to get this offer.',
    warningTitle: 'Not enough watches!',
  },
];

/** The balances an offer reads, from the record shown at the tap. */
export interface ShopBalances {
  readonly coins: number;
  readonly totalCoins: number;
  readonly keys: number;
  readonly watches: number;
  readonly gems: number;
}

/** The changes of a gem offer; `coinsTobeAdded` carries the price, which selects them. Any other price: none. */
export function buyGems(a: {
  currentCoins: number;
  coinsTobeAdded: number;
  currentGems: number;
  gemsTobeAdded: number;
  currentKeys: number;
  keysTobeAdded: number;
  currentWatches: number;
  watchesTobeAdded: number;
}): BalanceChange[] {
  const coins = spendCoins(a.currentCoins, a.coinsTobeAdded);
  const gems = addGems(a.currentGems, a.gemsTobeAdded);
  const keys = addKeys(a.currentKeys, a.keysTobeAdded);
  const watches = addWatches(a.currentWatches, a.watchesTobeAdded);
  switch (a.coinsTobeAdded) {
    case 100:
      return [coins, gems];
    case 400:
      return [coins, gems, keys];
    case 500:
      return [coins, gems, watches];
    case 1000:
      return [coins, gems, keys, watches];
    default:
      return [];
  }
}

/** The changes of a key offer, selected by the price in `coinsTobeAdded`. Any other price: none. */
export function buyKeys(a: {
  currentCoins: number;
  coinsTobeAdded: number;
  currentGems: number;
  gemsTobeAdded: number;
  currentKeys: number;
  keysTobeAdded: number;
}): BalanceChange[] {
  const coins = spendCoins(a.currentCoins, a.coinsTobeAdded);
  const keys = addKeys(a.currentKeys, a.keysTobeAdded);
  switch (a.coinsTobeAdded) {
    case 60:
      return [coins, keys];
    case 200:
    case 400:
      return [coins, addGems(a.currentGems, a.gemsTobeAdded), keys];
    default:
      return [];
  }
}

/** The coins offer: the watches paid (`watchesTobeAdded`), then the coins gained, which raise `totalCoins` too. */
function buyCoins(a: {
  currentCoins: number;
  coinsTobeAdded: number;
  currentWatches: number;
  watchesTobeAdded: number;
  totalCoins: number;
}): BalanceChange[] {
  return [
    addWatches(a.currentWatches, -a.watchesTobeAdded),
    gainCoins({ coins: a.currentCoins, totalCoins: a.totalCoins }, a.coinsTobeAdded),
  ];
}

export const SUCCESS_TITLE = 'Transaction Successful!';

/** Decides a purchase on the record shown at the tap (null or a missing paying balance: the error). */
export function decidePurchase(offer: ShopOffer, record: ShopBalances | null): Decision {
  const paying = record?.[offer.paysWith];
  if (!record || !isCount(paying)) return { kind: 'refused', alert: SORRY_ERROR_PLAIN };
  if (paying < offer.price) {
    return { kind: 'refused', alert: warning(offer.warningTitle, offer.refusalText) };
  }
  const { coins, totalCoins, keys, watches, gems } = record;
  const g = offer.gains;
  const changes =
    offer.section === 'Buy Gems'
      ? buyGems({
          currentCoins: coins,
          coinsTobeAdded: offer.price,
          currentGems: gems,
          gemsTobeAdded: g.gems ?? 0,
          currentKeys: keys,
          keysTobeAdded: g.keys ?? 0,
          currentWatches: watches,
          watchesTobeAdded: g.watches ?? 0,
        })
      : offer.section === 'Buy Keys'
        ? buyKeys({
            currentCoins: coins,
            coinsTobeAdded: offer.price,
            currentGems: gems,
            gemsTobeAdded: g.gems ?? 0,
            currentKeys: keys,
            keysTobeAdded: g.keys ?? 0,
          })
        : buyCoins({
            currentCoins: coins,
            coinsTobeAdded: g.coins ?? 0,
            currentWatches: watches,
            watchesTobeAdded: offer.price,
            totalCoins,
          });
  const alert: Alert = success(SUCCESS_TITLE, offer.successText);
  return { kind: 'move', move: { changes, historyMessage: offer.historyMessage }, alert };
}

/** How much of its paying balance the record lacks for `offer` (0: it can be bought). */
export function shortOf(offer: ShopOffer, record: ShopBalances): number {
  const paying = record[offer.paysWith];
  return isCount(paying) ? Math.max(0, offer.price - paying) : offer.price;
}

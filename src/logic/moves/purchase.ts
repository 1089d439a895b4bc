/** The shop's eight fixed offers and the move buying one makes. */
import { type Alert, SORRY_ERROR_PLAIN, success, warning } from '../alerts';
import type { PicturePath } from '../pictures';
import { isCount } from '../UserData';
import { addTo, type Decision, type FieldChange, gainCoins } from './move';

export type ShopSection = 'Buy Gems' | 'Buy Keys' | 'Buy Coins';

export interface ShopOffer {
  /** Stable: names the offer in calls, tests and the rules, whatever its place on the screen. */
  readonly id: string;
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
  id: string,
  section: ShopSection,
  title: string,
  description: string,
  pictures: readonly PicturePath[],
  price: number,
  gains: ShopOffer['gains'],
  bought: string,
): ShopOffer {
  return {
    id,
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
  coinOffer(
    'gems-basic',
    'Buy Gems',
    'Basic Offer',
    'Buy 10 gems for 100 coins',
    [GEM],
    100,
    { gems: 10 },
    '10 gems',
  ),
  coinOffer(
    'gems-custom',
    'Buy Gems',
    'Custom Offer',
    '50 gems + 2 keys for 400 coins',
    [GEM, KEYS],
    400,
    { gems: 50, keys: 2 },
    '50 gems and 2 keys',
  ),
  coinOffer(
    'gems-standard',
    'Buy Gems',
    'Standard Offer',
    '80 gems + 10 watches for 500 coins',
    [GEM, WATCH],
    500,
    { gems: 80, watches: 10 },
    '80 gems and 10 watches',
  ),
  coinOffer(
    'gems-premium',
    'Buy Gems',
    'Premium Offer',
    '150 gems + 10 keys + 15 watches for 1000 coins',
    [GEM, KEYS, WATCH],
    1000,
    { gems: 150, keys: 10, watches: 15 },
    '150 gems and 10 keys and 15 watches',
  ),
  coinOffer(
    'keys-basic',
    'Buy Keys',
    'Basic Offer',
    'Buy 3 keys for 60 coins',
    [KEYS],
    60,
    { keys: 3 },
    '3 keys',
  ),
  coinOffer(
    'keys-custom',
    'Buy Keys',
    'Custom Offer',
    '10 keys + 5 gems for 200 coins',
    [KEYS, GEM],
    200,
    { gems: 5, keys: 10 },
    '5 gems and 10 keys',
  ),
  coinOffer(
    'keys-standard',
    'Buy Keys',
    'Standard Offer',
    '30 keys + 15 gems for 400 coins',
    [KEYS, GEM],
    400,
    { gems: 15, keys: 30 },
    '15 gems and 30 keys',
  ),
  {
    id: 'coins-basic',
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

/** The offer of `id`; throws for an id no offer has. */
export function offerById(id: string): ShopOffer {
  const offer = SHOP_OFFERS.find((o) => o.id === id);
  if (!offer) throw new RangeError(`No shop offer ${id}`);
  return offer;
}

/** The balances an offer reads, from the record shown at the tap. */
export interface ShopBalances {
  readonly coins: number;
  readonly totalCoins: number;
  readonly keys: number;
  readonly watches: number;
  readonly gems: number;
}

export const SUCCESS_TITLE = 'Transaction Successful!';

/** Decides a purchase on the record shown at the tap (null or a missing paying balance: the error). */
export function decidePurchase(offer: ShopOffer, record: ShopBalances | null): Decision {
  const paying = record?.[offer.paysWith];
  if (!record || !isCount(paying)) return { kind: 'refused', alert: SORRY_ERROR_PLAIN };
  if (paying < offer.price) {
    return { kind: 'refused', alert: warning(offer.warningTitle, offer.refusalText) };
  }
  const changes: FieldChange[] =
    offer.paysWith === 'coins' ? [addTo('coins', -offer.price)] : [addTo('watches', -offer.price)];
  for (const [item, amount] of Object.entries(offer.gains) as [keyof ShopOffer['gains'], number][]) {
    changes.push(...(item === 'coins' ? gainCoins(amount) : [addTo(item, amount)]));
  }
  const alert: Alert = success(SUCCESS_TITLE, offer.successText);
  return { kind: 'move', move: { changes, historyMessage: offer.historyMessage }, alert };
}

/** How much of its paying balance the record lacks for `offer` (0: it can be bought). */
export function shortOf(offer: ShopOffer, record: ShopBalances): number {
  const paying = record[offer.paysWith];
  return isCount(paying) ? Math.max(0, offer.price - paying) : offer.price;
}

import { type ActionDecision, ERROR_TEXT, ERROR_TITLE, SUCCESS_TITLE } from './shopOffers';

/** 5000 gems (enough exactly) buy 20 dollars of money. */
export const REDEEM_PRICE_GEMS = 5000;
export const REDEEM_GAIN_DOLLARS = 20;

/** Money as the screens show it: "$", the whole dollars, ".0". */
export function moneyText(money: number): string {
  return `$${money}.0`;
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

/** Decides a redemption on the record shown at the tap: gems − 5000, money + 20, one history entry. */
export function decideRedemption(record: { gems: number; money: number } | null): ActionDecision {
  if (!record || !isCount(record.gems) || !isCount(record.money)) {
    return { kind: 'error', title: ERROR_TITLE, text: ERROR_TEXT };
  }
  if (record.gems < REDEEM_PRICE_GEMS) {
    return {
      kind: 'refused',
      title: 'Not enough gems!',
      text: 'You require atleast 5000 gems to redeem you reward.',
    };
  }
  return {
    kind: 'done',
    ops: [
      { op: 'updateGems', args: { currentGems: record.gems, gemsTobeAdded: -REDEEM_PRICE_GEMS } },
      { op: 'updateMoney', args: { currentMoney: record.money, moneyTobeAdded: REDEEM_GAIN_DOLLARS } },
    ],
    historyMessage: 'Redeemed 20$ with 5000 gems',
    title: SUCCESS_TITLE,
    text: 'You got 20 dollars.',
  };
}

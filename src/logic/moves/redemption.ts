import { SORRY_ERROR_PLAIN, success, warning } from '../alerts';
import { isCount } from '../UserData';
import { addTo, type Decision } from './move';
import { ledgerPath } from './payout';
import { SUCCESS_TITLE } from './purchase';
import { recordMove } from './recordMove';

/** 5000 gems (enough exactly) buy 20 dollars of money. */
export const REDEEM_PRICE_GEMS = 5000;
const REDEEM_GAIN_DOLLARS = 20;
const REDEEMED = 'Redeemed 20$ with 5000 gems';

/** Money as the screens show it: "$", the whole dollars, ".0". */
export function moneyText(money: number): string {
  return `$${money}.0`;
}

/** Decides a redemption on the record shown at the tap: gems − 5000, money + 20, one history entry. */
export function decideRedemption(record: { gems: number; money: number } | null): Decision {
  if (!record || !isCount(record.gems) || !isCount(record.money)) {
    return { kind: 'refused', alert: SORRY_ERROR_PLAIN };
  }
  if (record.gems < REDEEM_PRICE_GEMS) {
    return {
      kind: 'refused',
      alert: warning('Not enough gems!', 'You require atleast 5000 gems to redeem you reward.'),
    };
  }
  return {
    kind: 'move',
    move: {
      changes: [addTo('gems', -REDEEM_PRICE_GEMS), addTo('money', REDEEM_GAIN_DOLLARS)],
      historyMessage: REDEEMED,
    },
    alert: success(SUCCESS_TITLE, 'You got 20 dollars.'),
  };
}

/**
 * The redemption as a move of the server, which records it in the account's ledger: a record no
 * client can write, change or delete, and that the user's delete-all of the history does not reach.
 */
export const REDEMPTION = recordMove({
  call: 'redeem',
  request: {},
  decide: (_, record) => decideRedemption(record),
  made: 'redeemed',
  records: ({ email, before, after, now }) => [
    {
      collection: ledgerPath(email),
      data: {
        kind: 'redemption',
        email,
        amount: after.money - before.money,
        gems: before.gems - after.gems,
        at: now,
      },
    },
  ],
});

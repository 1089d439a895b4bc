/*
 * Checks the shop's offer table against the decisions made from it, so an amount that differs
 * between an offer's texts, its `gains` and the price switches of `buyGems` and `buyKeys` fails a
 * test. Each offer goes through `decidePurchase` twice, at exactly its price and at one below it.
 * The remaining cases cover the lifetime coin total, unreadable records and prices that select no
 * changes.
 */
import { buyGems, buyKeys, decidePurchase, SHOP_OFFERS, type ShopBalances } from './shopOffers';

const base: ShopBalances = { coins: 0, totalCoins: 700, keys: 3, watches: 4, gems: 7 };

/** What a move's changes add to each balance. */
function added(changes: readonly { op: string; args: object }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const { op, args } of changes) {
    // An op such as `updateCoins` becomes the key `coins`, matching the names in `gains`; two
    // changes to one balance would be summed.
    const field = op.replace('update', '').toLowerCase();
    const amount = Object.entries(args).find(([name]) => name.endsWith('TobeAdded'))![1] as number;
    out[field] = (out[field] ?? 0) + amount;
  }
  return out;
}

describe('the eight offers', () => {
  // Each offer's texts name what its move does: a mistyped amount anywhere shows here.
  it.each(SHOP_OFFERS.map((offer, i) => [i, offer.section, offer.title, offer] as const))(
    '%i %s %s: its move takes the price and gives what its texts say',
    (_i, _section, _title, offer) => {
      const decision = decidePurchase(offer, { ...base, [offer.paysWith]: offer.price });
      if (decision.kind !== 'move') throw new Error('refused at exactly the price');
      const gains = Object.entries(offer.gains).map(([item, n]) => `${n} ${item}`);
      // The price counts as a negative gain on the paying balance: the first offer expects gems 10
      // and coins -100, the last coins 50 and watches -10.
      const expected = { ...offer.gains, [offer.paysWith]: (offer.gains[offer.paysWith] ?? 0) - offer.price };
      expect(added(decision.move.changes)).toEqual(expected);
      expect(decision.move.historyMessage).toMatch(/^Bought /);
      for (const gain of gains) {
        expect(decision.move.historyMessage).toContain(gain);
        expect(decision.alert.text).toContain(gain);
        // Takes the item name back out of a text such as "10 gems" and looks only for its number
        // in the description.
        expect(offer.description).toContain(
          String(offer.gains[gain.split(' ')[1] as keyof typeof offer.gains]),
        );
      }
      expect(decision.alert.text).toBe(`You got ${decision.move.historyMessage!.slice('Bought '.length)}.`);
      expect(offer.description).toContain(`${offer.price} ${offer.paysWith}`);
      expect(offer.refusalText).toBe(
        `You require atleast ${offer.price} ${offer.paysWith} to get this offer.`,
      );
      expect(decidePurchase(offer, { ...base, [offer.paysWith]: offer.price - 1 })).toMatchObject({
        kind: 'refused',
        alert: { type: 'warning', text: offer.refusalText },
      });
    },
  );

  it('only the coins offer passes totalCoins, so spending leaves the lifetime total alone', () => {
    // Enough for the dearest offer in either currency (1000 coins, 10 watches), so no refusal
    // hides an offer from the filter.
    const rich = { ...base, coins: 5000, watches: 50 };
    const withTotal = SHOP_OFFERS.filter((offer) => {
      const d = decidePurchase(offer, rich);
      return (
        d.kind === 'move' && d.move.changes.some((o) => o.op === 'updateCoins' && 'totalCoins' in o.args)
      );
    });
    expect(withTotal.map((o) => o.section)).toEqual(['Buy Coins']);
  });

  it('decides on a missing record or a paying balance that is not a count as the error', () => {
    const error = { kind: 'refused', alert: { type: 'error', title: 'Sorry', text: 'An error occured.' } };
    expect(decidePurchase(SHOP_OFFERS[0]!, null)).toEqual(error);
    // The last offer pays with watches, so the NaN sits in the balance that is checked.
    expect(decidePurchase(SHOP_OFFERS[7]!, { ...base, watches: Number.NaN })).toEqual(error);
  });
});

describe('buyGems and buyKeys', () => {
  const args = { currentCoins: 9999, currentGems: 1, gemsTobeAdded: 1, currentKeys: 1, keysTobeAdded: 1 };
  it.each([0, 60, 99, 300, 1001])("write nothing for a price that is no offer's (%i)", (price) => {
    expect(buyGems({ ...args, coinsTobeAdded: price, currentWatches: 1, watchesTobeAdded: 1 })).toEqual([]);
    // 60 is the price of 3 keys, so it is unknown only to `buyGems`.
    if (price !== 60) expect(buyKeys({ ...args, coinsTobeAdded: price })).toEqual([]);
  });
});

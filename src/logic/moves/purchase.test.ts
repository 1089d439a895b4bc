/*
 * Runs the shop's offers through decidePurchase and compares the resulting move with the offer's
 * own data and texts. The fixed balances in base are copied and overridden per case, so one
 * balance at a time sits at, below or outside what the price needs. A small helper flattens a
 * move's changes into one amount per item, which makes them comparable with the offer's gains
 * minus its price. Further cases cover the lifetime coin total, the ids and unusable records.
 */
import type { FieldChange } from './move';
import { decidePurchase, offerById, SHOP_OFFERS, type ShopBalances } from './purchase';

const base: ShopBalances = { coins: 0, totalCoins: 700, keys: 3, watches: 4, gems: 7 };

/** What a move's changes add to each balance. */
function added(changes: readonly FieldChange[]): Record<string, number> {
  // Repeated changes to one field are summed, so a field split over several changes compares like
  // one change.
  const out: Record<string, number> = {};
  for (const change of changes) {
    if (!('add' in change)) throw new Error(`${change.field} is set by a purchase`);
    // totalCoins is left out because an offer's gains do not list it; a later case checks it by
    // itself.
    if (change.field !== 'totalCoins') out[change.field] = (out[change.field] ?? 0) + change.add;
  }
  return out;
}

describe('the eight offers', () => {
  // Each offer's texts name what its move does: a mistyped amount anywhere shows here.
  it.each(SHOP_OFFERS.map((offer) => [offer.id, offer.section, offer.title, offer] as const))(
    '%s (%s %s): its move takes the price and gives what its texts say',
    (_i, _section, _title, offer) => {
      // A balance of exactly the price must be enough, since only a smaller one is refused.
      const decision = decidePurchase(offer, { ...base, [offer.paysWith]: offer.price });
      if (decision.kind !== 'move') throw new Error('refused at exactly the price');
      const gains = Object.entries(offer.gains).map(([item, n]) => `${n} ${item}`);
      // The price comes off whatever the offer gives of the same item: gems-basic becomes gems 10
      // and coins 0 − 100 = −100.
      const expected = { ...offer.gains, [offer.paysWith]: (offer.gains[offer.paysWith] ?? 0) - offer.price };
      expect(added(decision.move.changes)).toEqual(expected);
      expect(decision.move.historyMessage).toMatch(/^Bought /);
      for (const gain of gains) {
        expect(decision.move.historyMessage).toContain(gain);
        expect(decision.alert.text).toContain(gain);
        expect(offer.description).toContain(
          String(offer.gains[gain.split(' ')[1] as keyof typeof offer.gains]),
        );
      }
      expect(decision.alert.text).toBe(`You got ${decision.move.historyMessage!.slice('Bought '.length)}.`);
      expect(offer.description).toContain(`${offer.price} ${offer.paysWith}`);
      expect(offer.refusalText).toBe(
        `You require atleast ${offer.price} ${offer.paysWith} to get this offer.`,
      );
      // One below the price is the nearest refusal: 99 coins for the offer that costs 100.
      expect(decidePurchase(offer, { ...base, [offer.paysWith]: offer.price - 1 })).toMatchObject({
        kind: 'refused',
        alert: { type: 'warning', text: offer.refusalText },
      });
    },
  );

  it('only the coins offer raises totalCoins, so spending leaves the lifetime total alone', () => {
    // Both paying balances exceed the highest prices (1000 coins, 10 watches). A refused offer
    // would drop out of the filter unnoticed.
    const rich = { ...base, coins: 5000, watches: 50 };
    const withTotal = SHOP_OFFERS.filter((offer) => {
      const d = decidePurchase(offer, rich);
      return d.kind === 'move' && d.move.changes.some((c) => c.field === 'totalCoins');
    });
    expect(withTotal.map((o) => o.id)).toEqual(['coins-basic']);
  });

  it('each offer has its own id, and an unknown id is refused', () => {
    expect(new Set(SHOP_OFFERS.map((o) => o.id)).size).toBe(SHOP_OFFERS.length);
    expect(() => offerById('gems-nothing')).toThrow(RangeError);
  });

  it('decides on a missing record or a paying balance that is not a count as the error', () => {
    const error = { kind: 'refused', alert: { type: 'error', title: 'Sorry', text: 'An error occured.' } };
    expect(decidePurchase(offerById('gems-basic'), null)).toEqual(error);
    // NaN < 10 is false, so the price comparison alone would let this through; the count check
    // before it has to refuse.
    expect(decidePurchase(offerById('coins-basic'), { ...base, watches: Number.NaN })).toEqual(error);
  });
});

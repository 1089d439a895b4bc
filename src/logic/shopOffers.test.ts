import { buyGems, buyKeys, decidePurchase, SHOP_OFFERS, type ShopBalances } from './shopOffers';

const base: ShopBalances = { coins: 0, totalCoins: 700, keys: 3, watches: 4, gems: 7 };

// Section, title, price paid in coins or watches, the writes in order, history entry, success text, refusal text.
const TABLE = [
  [
    'Buy Gems',
    'Basic Offer',
    { coins: 100 },
    [
      ['updateCoins', { currentCoins: 100, coinsTobeAdded: -100 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 10 }],
    ],
    'Bought 10 gems',
    'You got 10 gems.',
    'You require atleast 100 coins to get this offer.',
  ],
  [
    'Buy Gems',
    'Custom Offer',
    { coins: 400 },
    [
      ['updateCoins', { currentCoins: 400, coinsTobeAdded: -400 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 50 }],
      ['updateKeys', { currentKeys: 3, keysTobeAdded: 2 }],
    ],
    'Bought 50 gems and 2 keys',
    'You got 50 gems and 2 keys.',
    'You require atleast 400 coins to get this offer.',
  ],
  [
    'Buy Gems',
    'Standard Offer',
    { coins: 500 },
    [
      ['updateCoins', { currentCoins: 500, coinsTobeAdded: -500 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 80 }],
      ['updateWatches', { currentWatches: 4, watchesTobeAdded: 10 }],
    ],
    'Bought 80 gems and 10 watches',
    'You got 80 gems and 10 watches.',
    'You require atleast 500 coins to get this offer.',
  ],
  [
    'Buy Gems',
    'Premium Offer',
    { coins: 1000 },
    [
      ['updateCoins', { currentCoins: 1000, coinsTobeAdded: -1000 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 150 }],
      ['updateKeys', { currentKeys: 3, keysTobeAdded: 10 }],
      ['updateWatches', { currentWatches: 4, watchesTobeAdded: 15 }],
    ],
    'Bought 150 gems and 10 keys and 15 watches',
    'You got 150 gems and 10 keys and 15 watches.',
    'You require atleast 1000 coins to get this offer.',
  ],
  [
    'Buy Keys',
    'Basic Offer',
    { coins: 60 },
    [
      ['updateCoins', { currentCoins: 60, coinsTobeAdded: -60 }],
      ['updateKeys', { currentKeys: 3, keysTobeAdded: 3 }],
    ],
    'Bought 3 keys',
    'You got 3 keys.',
    'You require atleast 60 coins to get this offer.',
  ],
  [
    'Buy Keys',
    'Custom Offer',
    { coins: 200 },
    [
      ['updateCoins', { currentCoins: 200, coinsTobeAdded: -200 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 5 }],
      ['updateKeys', { currentKeys: 3, keysTobeAdded: 10 }],
    ],
    'Bought 5 gems and 10 keys',
    'You got 5 gems and 10 keys.',
    'You require atleast 200 coins to get this offer.',
  ],
  [
    'Buy Keys',
    'Standard Offer',
    { coins: 400 },
    [
      ['updateCoins', { currentCoins: 400, coinsTobeAdded: -400 }],
      ['updateGems', { currentGems: 7, gemsTobeAdded: 15 }],
      ['updateKeys', { currentKeys: 3, keysTobeAdded: 30 }],
    ],
    'Bought 15 gems and 30 keys',
    'You got 15 gems and 30 keys.',
    'You require atleast 400 coins to get this offer.',
  ],
  [
    'Buy Coins',
    'Basic Offer',
    { watches: 10 },
    [
      ['updateWatches', { currentWatches: 10, watchesTobeAdded: -10 }],
      ['updateCoins', { currentCoins: 0, coinsTobeAdded: 50, totalCoins: 700 }],
    ],
    'Bought 50 coins',
    'You got 50 coins.',
    'You require atleast 10 watches to get this offer.',
  ],
] as const;

describe('the eight offers', () => {
  it('are exactly the table, in screen order', () => {
    expect(SHOP_OFFERS.map((o) => [o.section, o.title])).toEqual(TABLE.map(([s, t]) => [s, t]));
  });

  it.each(TABLE.map((row, i) => [i, ...row] as const))(
    '%i %s %s: exactly the price buys, one below is refused',
    (i, _section, _title, paid, writes, history, success, refusal) => {
      const offer = SHOP_OFFERS[i]!;
      const [balance, price] = Object.entries(paid)[0] as ['coins' | 'watches', number];

      expect(decidePurchase(offer, { ...base, [balance]: price })).toEqual({
        kind: 'move',
        move: { changes: writes.map(([op, args]) => ({ op, args })), historyMessage: history },
        alert: { type: 'success', title: 'Transaction Successful!', text: success },
      });
      expect(decidePurchase(offer, { ...base, [balance]: price - 1 })).toEqual({
        kind: 'refused',
        alert: {
          type: 'warning',
          title: balance === 'coins' ? 'Not enough coins!' : 'Not enough watches!',
          text: refusal,
        },
      });
    },
  );

  it('only the coins offer passes totalCoins, so spending leaves the lifetime total alone', () => {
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
    expect(decidePurchase(SHOP_OFFERS[7]!, { ...base, watches: Number.NaN })).toEqual(error);
  });
});

describe('buyGems and buyKeys', () => {
  const args = { currentCoins: 9999, currentGems: 1, gemsTobeAdded: 1, currentKeys: 1, keysTobeAdded: 1 };
  it.each([0, 60, 99, 300, 1001])("write nothing for a price that is no offer's (%i)", (price) => {
    expect(buyGems({ ...args, coinsTobeAdded: price, currentWatches: 1, watchesTobeAdded: 1 })).toEqual([]);
    if (price !== 60) expect(buyKeys({ ...args, coinsTobeAdded: price })).toEqual([]);
  });
});

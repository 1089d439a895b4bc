/*
 * Runs the rendered shop against an in-memory backend. A test seeds the user's document, opens the
 * screen, presses a "Buy" button by its position, and then reads back the balances, the history
 * entries, the commit count and the alert lines. `backend` is shared module state, replaced before
 * each test, so the helpers that read or seed it work only once that hook has run. A purchase ends
 * asynchronously, so a press is followed by `settle` before the store is checked.
 */
import { alertLines, renderScreen } from '@test/support/renderScreen';
import { userDocument } from '@test/support/userDocument';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { ShopScreen } from './ShopScreen';

const EMAIL = 'ann@example.com';
const USER = `users/${EMAIL}`;
const HISTORY = `usersHistory/${EMAIL}/history`;
/**
 * An empty async act lets pending promises, and the redraws they cause, finish before the next
 * assertion.
 */
const settle = () => act(async () => {});

let backend: MemoryBackend;

/** In act: a shop already on screen redraws for the new record. */
function seedUser(balances: Partial<Record<'coins' | 'totalCoins' | 'keys' | 'watches' | 'gems', number>>) {
  // `balances` is spread last, so a test names only what it changes. The other defaults have to
  // agree with `SEEDED` below, which the purchase table compares against.
  act(() =>
    backend.store.seed(
      USER,
      userDocument({ coins: 0, totalCoins: 900, keys: 1, watches: 2, gems: 3, money: 0, ...balances }),
    ),
  );
}

async function openShop() {
  const rendered = renderScreen(ShopScreen);
  await settle();
  return rendered;
}

/**
 * Matches the accessible name, which starts with "Buy " whether or not the user can pay, so an
 * index means the same offer for any balance. The visible text would not do: it changes to "Buy ·
 * 40 coins short".
 */
const buy = (index: number) => fireEvent.press(screen.getAllByRole('button', { name: /^Buy / })[index]!);
const balances = () => {
  // Picks out the five balances, so comparisons ignore the document's other fields. The document
  // must have been seeded; destructuring a missing one throws.
  const { coins, totalCoins, keys, watches, gems } = backend.store.read(USER)!;
  return { coins, totalCoins, keys, watches, gems };
};
const historyMessages = () => backend.store.list(HISTORY).map((d) => d.data.historyMessage);

beforeEach(() => {
  backend = installMemoryBackend(EMAIL);
});

it('waits for the record, then shows the three sections and eight offers', async () => {
  // Rendered before any document exists, so the record is still null and the waiting view stands
  // in for the offers.
  renderScreen(ShopScreen);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: /^Buy / })).toHaveLength(0);
  seedUser({});
  await settle();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Shop',
    'Buy Gems',
    'Buy Keys',
    'Buy Coins',
  ]);
  // This order fixes the indexes the other tests use: 0 to 3 sell gems, 4 to 6 keys, and 7 sells
  // coins for watches.
  expect(screen.getAllByRole('button', { name: /^Buy / }).map((b) => b.props.accessibilityLabel)).toEqual([
    'Buy Basic Offer: Buy 10 gems for 100 coins',
    'Buy Custom Offer: 50 gems + 2 keys for 400 coins',
    'Buy Standard Offer: 80 gems + 10 watches for 500 coins',
    'Buy Premium Offer: 150 gems + 10 keys + 15 watches for 1000 coins',
    'Buy Basic Offer: Buy 3 keys for 60 coins',
    'Buy Custom Offer: 10 keys + 5 gems for 200 coins',
    'Buy Standard Offer: 30 keys + 15 gems for 400 coins',
    'Buy Basic Offer: Buy 50 coins for 10 watches',
  ]);
  expect(screen.getByText('150 gems + 10 keys + 15 watches for 1000 coins')).toBeTruthy();
  expect(screen.getByText('Buy 50 coins for 10 watches')).toBeTruthy();
});

it('shows the four balances, and draws what the user cannot afford as such; it still answers', async () => {
  // 60 coins is exactly the price of offer 4, and 9 watches is one below the price of offer 7, so
  // one record covers "affordable", "short by many" and the singular "1 watch".
  seedUser({ coins: 60, watches: 9 });
  await openShop();
  expect(['Coins: 60', 'Keys: 1', 'Watches: 9', 'Gems: 3'].map((l) => screen.getByLabelText(l))).toHaveLength(
    4,
  );
  const hints = screen.getAllByRole('button', { name: /^Buy / }).map((b) => b.props.accessibilityHint);
  // Price less balance: 100 - 60 = 40 for offer 0, 1000 - 60 = 940 for offer 3. The affordable
  // offer 4 has no hint.
  expect(hints).toEqual([
    'You need 40 coins more.',
    'You need 340 coins more.',
    'You need 440 coins more.',
    'You need 940 coins more.',
    undefined,
    'You need 140 coins more.',
    'You need 340 coins more.',
    'You need 1 watch more.',
  ]);
  expect(screen.getByText('Buy · 40 coins short')).toBeTruthy();
  // A string matches the whole text, so bars reading "Buy · … short" are not counted and the
  // single match is offer 4.
  expect(screen.getAllByText('Buy')).toHaveLength(1);
  buy(0);
  expect(alertLines()).toEqual([
    'warning: Not enough coins! / You require atleast 100 coins to get this offer.',
  ]);
  // A purchase changes what is affordable.
  buy(4);
  await settle();
  expect(screen.getByLabelText('Coins: 0')).toBeTruthy();
  expect(screen.queryAllByText('Buy')).toHaveLength(0);
});

// Paying exactly the price: `after` is what differs from the seeded balances, `bought` what the
// history entry ("Bought …") and the alert ("You got ….") name.
const SEEDED = { totalCoins: 900, keys: 1, watches: 2, gems: 3 };
// Spending leaves `totalCoins` alone, while coins gained raise it: offer 7 turns 7 coins into 57
// and 900 into 950. `bought` names gems before keys and keys before watches, whatever order the
// offer's description has.
it.each([
  [0, { coins: 100 }, { coins: 0, gems: 13 }, '10 gems'],
  [1, { coins: 400 }, { coins: 0, keys: 3, gems: 53 }, '50 gems and 2 keys'],
  [2, { coins: 500 }, { coins: 0, watches: 12, gems: 83 }, '80 gems and 10 watches'],
  [3, { coins: 1000 }, { coins: 0, keys: 11, watches: 17, gems: 153 }, '150 gems and 10 keys and 15 watches'],
  [4, { coins: 60 }, { coins: 0, keys: 4 }, '3 keys'],
  [5, { coins: 200 }, { coins: 0, keys: 11, gems: 8 }, '5 gems and 10 keys'],
  [6, { coins: 400 }, { coins: 0, keys: 31, gems: 18 }, '15 gems and 30 keys'],
  [7, { coins: 7, watches: 10 }, { coins: 57, totalCoins: 950, watches: 0 }, '50 coins'],
])(
  'offer %i at exactly its price: one commit with the writes and one history entry',
  async (index, start, after, bought) => {
    seedUser(start);
    await openShop();
    // Read after opening, so the difference below counts just the purchase. Balances and history
    // entry arriving in two commits would make it 2.
    const commits = backend.store.stats.commits;
    buy(index);
    await settle();
    expect(balances()).toEqual({ ...SEEDED, ...after });
    expect(historyMessages()).toEqual([`Bought ${bought}`]);
    expect(backend.store.stats.commits - commits).toBe(1);
    expect(alertLines()).toEqual([`success: Transaction Successful! / You got ${bought}.`]);
  },
);

// Offer 7 starts with 5000 coins to show that the balance it is paid with decides, not the coins.
it.each([
  [4, { coins: 59 }, 'warning: Not enough coins! / You require atleast 60 coins to get this offer.'],
  [3, { coins: 999 }, 'warning: Not enough coins! / You require atleast 1000 coins to get this offer.'],
  [
    7,
    { watches: 9, coins: 5000 },
    'warning: Not enough watches! / You require atleast 10 watches to get this offer.',
  ],
])('offer %i one below its price is refused and writes nothing', async (index, start, line) => {
  seedUser(start);
  await openShop();
  const before = balances();
  buy(index);
  await settle();
  expect(alertLines()).toEqual([line]);
  expect(balances()).toEqual(before);
  // Seeding is not counted as a commit, so zero means the refusal came before the store was asked
  // to write.
  expect(backend.store.stats.commits).toBe(0);
  expect(historyMessages()).toEqual([]);
});

it('refuses further taps on the record of a purchase, until the record shows it', async () => {
  // 120 coins would pay for offer 4 twice, so the 60 left after the burst show that a single tap
  // was taken, not that the money ran out.
  seedUser({ coins: 120 });
  await openShop();
  // In one frame: the screen still shows the record the first purchase was decided on.
  act(() => {
    buy(4);
    buy(4);
    buy(5); // another offer decided on the same stale record would overspend
  });
  await settle();
  expect(balances()).toMatchObject({ coins: 60, keys: 4 });
  expect(historyMessages()).toEqual(['Bought 3 keys']);
  // The lock is lifted once the new record has arrived; the next tap then takes the balance from
  // 60 to 0 and the keys from 4 to 7.
  expect(screen.getAllByRole('button', { name: /^Buy / })[4]).toHaveProp('accessibilityState', {
    busy: false,
    disabled: false,
  });
  buy(4);
  await settle();
  expect(balances()).toMatchObject({ coins: 0, keys: 7 });
  expect(historyMessages()).toHaveLength(2);
});

it('a purchase the store refuses lands not at all, and the next tap is allowed', async () => {
  seedUser({ coins: 100 });
  await openShop();
  // Set after the shop has opened, so it is the purchase that meets the refusal.
  backend.store.guard = () => {
    throw new Error('permission-denied');
  };
  buy(0);
  await settle();
  expect(balances()).toMatchObject({ coins: 100, gems: 3 });
  expect(historyMessages()).toEqual([]);
  // The refusal takes the place of the success it contradicts, under the shop's own error title.
  expect(alertLines()).toEqual(['error: Sorry / An error occured. Nothing was changed.']);
  // The same screen stays open for the retry, which shows that a failed purchase releases its
  // lock.
  backend.store.guard = null;
  buy(0);
  await settle();
  expect(balances()).toMatchObject({ coins: 0, gems: 13 });
});

it('shows "Sorry" when the writes cannot start (no account any more), writing nothing', async () => {
  seedUser({ coins: 100 });
  await openShop();
  await act(() => backend.auth.signOut());
  buy(0);
  await settle();
  // Without "Nothing was changed.", which belongs to a commit the store refused; here no commit
  // was attempted.
  expect(alertLines()).toEqual(['error: Sorry / An error occured.']);
  expect(backend.store.stats.commits).toBe(0);
});

it('goes back to the waiting view when the stream fails', async () => {
  seedUser({ coins: 100 });
  await openShop();
  // The document is still in the store; it is the failed listener that takes the record from the
  // screen, and the offers go with it.
  act(() => backend.store.failListeners(USER, new Error('unavailable')));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryAllByRole('button', { name: /^Buy / })).toHaveLength(0);
});

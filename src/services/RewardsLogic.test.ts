import { PrizeCodeFormatError } from '@/logic/prizes';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { runAction } from './action';
import { RewardsLogic } from './RewardsLogic';

const EMAIL = 'player@example.com';
const START = { coins: 40, totalCoins: 300, keys: 5, watches: 2, gems: 9, money: 0 };
const BALANCES = { currentCoins: 40, currentGems: 9, currentKeys: 5, currentWatches: 2, totalCoins: 300 };
const path = `users/${EMAIL}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let backend: MemoryBackend;
beforeEach(() => {
  backend = installMemoryBackend(EMAIL);
  backend.store.seed(path, START);
});

describe('getReward', () => {
  it.each([
    ['1c', 'coins', { coins: 41, totalCoins: 301 }],
    ['10c', 'coins', { coins: 50, totalCoins: 310 }],
    ['3k', 'keys', { keys: 8 }],
    ['1w', 'watches', { watches: 3 }],
    ['5g', 'gems', { gems: 14 }],
  ])('%s writes its item only and returns %s', async (code, word, changed) => {
    let item: string | undefined;
    runAction(() => {
      item = new RewardsLogic().getReward(code, BALANCES);
    });
    expect(item).toBe(word);
    await settle();
    expect(backend.store.read(path)).toEqual({ ...START, ...changed });
    expect(backend.store.stats.commits).toBe(1);
  });

  it('writes nothing and returns nothing for a letter that is not an item letter', async () => {
    runAction(() => {
      expect(new RewardsLogic().getReward('5C', BALANCES)).toBeUndefined();
    });
    await settle();
    expect(backend.store.stats.writes).toBe(0);
  });

  it.each(['c', '', 'xk'])('fails with a format error on %j before writing', async (code) => {
    expect(() =>
      runAction(() => {
        new RewardsLogic().getReward(code, BALANCES);
      }),
    ).toThrow(PrizeCodeFormatError);
    await settle();
    expect(backend.store.stats.writes).toBe(0);
  });

  it('writes only inside an action', () => {
    expect(() => new RewardsLogic().getReward('1k', BALANCES)).toThrow(/inside runAction/);
  });

  it('writes for the account signed in at the call, and throws when there is none', async () => {
    const rewards = new RewardsLogic();
    await backend.auth.signOut();
    const reward = () =>
      runAction(() => {
        rewards.getReward('1k', BALANCES);
      });
    expect(reward).toThrow('No account is signed in');
    backend.auth.signInAs({ email: 'other@example.com' });
    backend.store.seed('users/other@example.com', { keys: 0 });
    reward();
    await settle();
    expect(backend.store.read('users/other@example.com')).toEqual({ keys: 1 });
    expect(backend.store.read(path)).toEqual(START);
  });
});

/** @jest-environment node */
/// <reference types="node" />
// The free daily and weekly coins on the trusted server (the Functions emulator of scripts/test.mjs),
// due on the server's clock. Each case has an account of its own.
import '@test/support/realFetch';
import { HOUR, id, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(60_000));

const { account, user } = serverAccounts('free');

describe('free rewards, on the server clock', () => {
  it.each([
    ['daily, due 11 minutes ago', 'daily', -11 * 60_000, 'collected'],
    ['daily, due in 11 minutes', 'daily', 11 * 60_000, 'refused'],
    ['weekly, due an hour ago', 'weekly', -HOUR, 'collected'],
    ['weekly, due in an hour', 'weekly', HOUR, 'refused'],
  ] as const)('%s', async (_name, reward, dueIn, kind) => {
    const field = reward === 'daily' ? 'timestampDaily' : 'timestampWeekly';
    const due = new Date(Date.now() + dueIn);
    const { email, call } = await account({ [field]: due, coins: 5, totalCoins: 5 });
    const answer = await call('collectReward', { reward, callId: id() });
    expect(answer.kind).toBe(kind);
    const coins = reward === 'daily' ? 10 : 100;
    const period = reward === 'daily' ? 24 * HOUR : 168 * HOUR;
    const after = (await user(email))!;
    if (kind === 'collected') {
      expect(after).toMatchObject({ coins: 5 + coins, totalCoins: 5 + coins });
      // The next due time is one period from the server's time of the collection.
      expect(Math.abs((after[field] as number) - (answer.serverTime + period))).toBeLessThan(5_000);
      expect(answer.nextDue).toBe(after[field]);
    } else {
      expect(after).toMatchObject({ coins: 5, [field]: due.getTime() });
      expect(answer).toMatchObject({ alert: { title: 'Coins Already Collected!' }, nextDue: due.getTime() });
    }
  });
});

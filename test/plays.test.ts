/** @jest-environment node */
/// <reference types="node" />
// A play on the trusted server (the Functions emulator of scripts/test.mjs): its price taken and its
// drawn prize paid in one move, a play refused below its price, presses at once and retried, and who
// may play. Each case has an account of its own, so the file shares the emulators with the others.
import '@test/support/realFetch';
import { id, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';
import { prizeCodes } from '@/logic/prizes';

jest.setTimeout(scaled(60_000));

const { env, fn, newEmail, account, user, history } = serverAccounts('play');

describe('play', () => {
  it('takes the price and pays the drawn prize in one move, with its entry', async () => {
    const { email, call } = await account({ coins: 100, keys: 30 });
    let expected = (await user(email))!;
    for (let i = 0; i < 12; i++) {
      const game = i % 2 ? 'crate' : 'wheel';
      const answer = await call('play', { game, callId: id() });
      if (answer.kind !== 'won') throw new Error(answer.alert.text);
      expect(prizeCodes).toContain(answer.code);
      const amount = Number(answer.code.slice(0, -1));
      const field = { c: 'coins', k: 'keys', w: 'watches', g: 'gems' }[answer.code.slice(-1)]!;
      const next = { ...expected };
      if (game === 'wheel') (next.coins as number) -= 10;
      else (next.keys as number) -= 3;
      (next[field] as number) += amount;
      if (field === 'coins') (next.totalCoins as number) += amount;
      expect(answer.balances).toEqual({
        coins: next.coins,
        totalCoins: next.totalCoins,
        keys: next.keys,
        watches: next.watches,
        gems: next.gems,
        money: next.money,
      });
      expect(await user(email)).toMatchObject(answer.balances);
      expected = next;
    }
    const log = await history(email);
    expect(log).toHaveLength(12);
    expect(log.every((m) => / by spinning wheel$| from crate$/.test(m))).toBe(true);
  });

  it.each([
    ['wheel', { coins: 9 }, 'Not enough coins!'],
    ['crate', { keys: 2 }, 'Not enough keys!'],
  ] as const)(
    '%s below its price is an answer, not an error, and changes nothing',
    async (game, fields, title) => {
      const { email, call } = await account(fields);
      const before = await user(email);
      const answer = await call('play', { game, callId: id() });
      expect(answer).toMatchObject({ kind: 'refused', alert: { title } });
      expect(await user(email)).toEqual(before);
      expect(await history(email)).toEqual([]);
    },
  );

  it("two presses at once on one price are served one after the other: the second needs the first's prize", async () => {
    const { email, call } = await account({ coins: 10 });
    const answers = await Promise.all([
      call('play', { game: 'wheel', callId: id() }),
      call('play', { game: 'wheel', callId: id() }),
    ]);
    const won = answers.flatMap((a) => (a.kind === 'won' ? [a] : []));
    // The second play is refused, unless the first won 10 or 20 coins and so paid for it.
    if (won.length === 2) expect(won.some((a) => a.code === '10c' || a.code === '20c')).toBe(true);
    else expect(answers.map((a) => a.kind).sort()).toEqual(['refused', 'won']);
    expect(await history(email)).toHaveLength(won.length);
  });

  it('a retried press is answered the same and pays once', async () => {
    const { email, call } = await account({ coins: 100 });
    const press = id();
    const first = await call('play', { game: 'wheel', callId: press });
    const again = await Promise.all([1, 2, 3].map(() => call('play', { game: 'wheel', callId: press })));
    for (const answer of again) expect({ ...answer, serverTime: 0 }).toEqual({ ...first, serverTime: 0 });
    expect(await history(email)).toHaveLength(1);
    expect((await user(email))!.coins).toBe(first.kind === 'won' ? first.balances.coins : 100);
  });

  it.each([
    ['signed out', {}, 401],
    ['a bad game', { data: { game: 'lottery', callId: id() } }, 400],
    ['a bad call id', { data: { game: 'wheel', callId: 'x' } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const res = await fetch(fn('play'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { game: 'wheel', callId: id() }, ...body }),
    });
    if (status !== 401) {
      const { call } = await account();
      await expect(call('play', (body as { data: never }).data)).rejects.toMatchObject({
        code: 'functions/invalid-argument',
      });
      return;
    }
    expect(res.status).toBe(status);
  });

  it('refuses an account whose e-mail address is not verified', async () => {
    // The Auth emulator signs in an e-mail and password account unverified.
    const email = newEmail();
    const res = await fetch(
      `http://${env!.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
      },
    );
    const { idToken } = (await res.json()) as { idToken: string };
    const called = await fetch(fn('play'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { game: 'wheel', callId: id() } }),
    });
    expect(called.status).toBe(403);
  });
});

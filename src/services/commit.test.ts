// commit() routes each move by the registry: the phone's batch, the server's call, or the refusal of a
// move nobody makes here. On the memory backend, with and without a double of the trusted server.
import { userDocument } from '@test/support/userDocument';
import { SORRY_ERROR } from '@/logic/alerts';
import { logMove } from '@/logic/moves/history';
import { MOVES, type MoveName, makerOf } from '@/logic/moves/registry';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';
import { Timestamp } from '@/logic/timestamp';
import { UserData } from '@/logic/UserData';
import type { MoveServer } from '@/platform/moveServer/port';
import { learnServerTime, serverNow } from '@/platform/serverClock';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { commit, type MoveInputs, NotOffered, offered } from './commit';

const EMAIL = 'commit@example.com';
const USER = `users/${EMAIL}`;
const HOUR = 3_600_000;
const SERVER_TIME = Date.now() + 5 * 60_000;

/** A double of the trusted server: it records its calls and answers each as the server's would. */
function serverDouble(): MoveServer & { calls: string[] } {
  const answers: Partial<Record<CallName, unknown>> = {
    play: { kind: 'refused', alert: SORRY_ERROR },
    collectReward: {
      kind: 'collected',
      alert: SORRY_ERROR,
      balances: { coins: 110, totalCoins: 110, keys: 0, watches: 0, gems: 10, money: 0 },
      nextDue: SERVER_TIME + 24 * HOUR,
    },
    redeem: { kind: 'refused', alert: SORRY_ERROR },
    adTurn: { network: 'none', alert: SORRY_ERROR },
    adClick: { paid: true, alert: SORRY_ERROR },
    requestPayout: { kind: 'refused', alert: SORRY_ERROR },
    cancelPayout: { kind: 'refused', alert: SORRY_ERROR },
    createAccount: { created: true },
    deleteAccount: { deleted: true },
  };
  const calls: string[] = [];
  return {
    calls,
    async call<N extends CallName>(name: N, _request: CallRequest<N>): Promise<CallAnswer<N>> {
      calls.push(name);
      return { ...(answers[name] as object), serverTime: SERVER_TIME } as CallAnswer<N>;
    },
  };
}

const record = (backend: MemoryBackend) => UserData.fromMap(backend.store.read(USER));
const callId = 'call-id-0000000001';
const turn = { network: 'admob', kind: 'interstitial', ticket: 'ticket-1', at: 0 } as const;

/** One input of each move, on the record stored. */
const inputs: { [N in MoveName]: (b: MemoryBackend) => MoveInputs[N] } = {
  purchase: (b) => ({ offer: 'gems-basic', record: record(b) }),
  play: (b) => ({ game: 'wheel', record: record(b), callId }),
  freeReward: (b) => ({ reward: 'daily', record: record(b), callId }),
  redemption: (b) => ({ record: record(b).withBalances({ gems: 5000 }), callId }),
  adTurn: (b) => ({ step: 'ask', kind: 'video', record: record(b), unityAvailable: true, callId }),
  adReward: (b) => ({ turn, record: record(b) }),
  payout: () => ({ method: 'paypal', details: { email: EMAIL }, amount: 20, callId }),
  account: () => ({ email: EMAIL }),
  accountDeletion: () => ({}),
  history: () => ({ move: logMove('User logged In') }),
};

describe.each([
  ['with a trusted server', true],
  ['without one', false],
])('%s, every move goes to whoever the registry names', (_mode, withServer) => {
  it.each(Object.keys(MOVES) as MoveName[])('%s', async (name) => {
    const backend = installMemoryBackend(EMAIL);
    backend.store.seed(USER, userDocument({ money: 20 }));
    const server = serverDouble();
    if (withServer) backend.moveServer = server;
    const before = backend.store.read(USER);
    const maker = makerOf(name, withServer);
    const outcome = (commit as (n: MoveName, i: unknown) => unknown)(name, inputs[name](backend));
    const settledOutcome = await Promise.resolve(outcome).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(offered(name)).toBe(maker !== 'nobody');
    if (maker === 'server') {
      expect(server.calls.length).toBeGreaterThan(0);
      expect(server.calls.every((c) => (MOVES[name].calls as readonly string[]).includes(c))).toBe(true);
      expect(backend.store.read(USER)).toEqual(before);
      expect(settledOutcome).not.toHaveProperty('error');
      return;
    }
    expect(server.calls).toEqual([]);
    if (maker === 'nobody') {
      const refused = settledOutcome as { value?: unknown; error?: unknown };
      if (name === 'accountDeletion') expect(refused.error).toBeInstanceOf(NotOffered);
      else expect(refused.value).toEqual({ alert: SORRY_ERROR, requested: false });
      return;
    }
    // The phone decided the move and committed its batch; an ad turn served writes nothing until its
    // ad is on screen.
    const written = JSON.stringify(backend.store.read(USER)) !== JSON.stringify(before);
    const entries = backend.store.list(`usersHistory/${EMAIL}/history`).length;
    expect(written || entries > 0).toBe(name !== 'adTurn');
  });
});

it("without a server, a payout's cancellation is refused as it always was, and there are no fair-play seeds", async () => {
  installMemoryBackend(EMAIL);
  await expect(commit('payout', { cancel: 'any' })).resolves.toEqual(SORRY_ERROR);
  await expect(commit('play', { seed: 'renew' })).rejects.toBeInstanceOf(NotOffered);
});

it("with a server, a fair-play seed is the server's call", async () => {
  const backend = installMemoryBackend(EMAIL);
  const server = serverDouble();
  backend.moveServer = server;
  await commit('play', { seed: 'keep' });
  expect(server.calls).toEqual(['playSeed']);
});

it("the server's answers set the phone's clock", async () => {
  const backend = installMemoryBackend(EMAIL);
  backend.store.seed(USER, userDocument());
  backend.moveServer = serverDouble();
  await commit('freeReward', { reward: 'daily', record: record(backend), callId });
  expect(Math.abs(serverNow().getTime() - SERVER_TIME)).toBeLessThan(1_000);
  learnServerTime(Date.now());
});

// The phone making every move reckons the times the server will judge on the server's clock: a free
// reward's next due time and an ad pause, from the offset it learned from the server's own stamps.
describe('without a server', () => {
  afterEach(() => learnServerTime(Date.now()));

  it.each([
    ['two hours fast', 2 * HOUR],
    ['eleven minutes slow', -11 * 60_000],
  ])("a phone %s stores the next daily due time a day from the server's now", async (_name, skew) => {
    const backend = installMemoryBackend(EMAIL);
    backend.store.seed(USER, userDocument({}, Timestamp.fromMillis(Date.now() - 3 * HOUR)));
    // The server said its time while the phone's clock was off by `skew`.
    learnServerTime(Date.now() - skew);
    const result = await commit('freeReward', { reward: 'daily', record: record(backend), callId });
    await result.confirmed;
    expect(result.made).toBe(true);
    const due = (backend.store.read(USER)!.timestampDaily as Timestamp).toMillis();
    expect(Math.abs(due - (Date.now() - skew + 24 * HOUR))).toBeLessThan(1_000);
  });
});

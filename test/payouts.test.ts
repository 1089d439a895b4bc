/** @jest-environment node */
/// <reference types="node" />
// Redemptions and payouts on the trusted server (the Functions emulator of scripts/test.mjs), each with
// its ledger record: a request held, refused, cancelled, and settled by the operator's tool. Each case
// has an account of its own.
import '@test/support/realFetch';
import path from 'node:path';
import { serverWrite } from '@test/support/emulatorClient';
import { id, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(60_000));

const { FIRESTORE, PROJECT, fn, account, user, history } = serverAccounts('pay');

const PAYPAL = { email: 'ann.payouts@example.com' };
const ledger = async (email: string) => {
  const res = await fetch(
    `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/ledger/${email}/records?pageSize=100`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const list = (await res.json()) as {
    documents?: { name: string; fields: Record<string, Record<string, string>> }[];
  };
  return (list.documents ?? []).map((d) => ({
    id: d.name.split('/').pop()!,
    kind: d.fields.kind?.stringValue,
    status: d.fields.status?.stringValue,
    amount: Number(d.fields.amount?.integerValue),
    reason: d.fields.reason?.stringValue,
  }));
};
/** An account old enough for payouts (the operator's setting of a minimum age of 0 hours here). */
async function payoutAccount(fields: Record<string, number | Date> = {}) {
  await serverWrite(FIRESTORE, PROJECT, 'appConfig/payouts', {
    minimumDollars: 20,
    minimumAccountAgeHours: 0,
  });
  return account({ money: 40, ...fields });
}

describe('redemption', () => {
  it('takes 5000 gems for 20 dollars and records it in the ledger', async () => {
    const { email, call } = await account({ gems: 6000, money: 0 });
    expect(await call('redeem', { callId: id() })).toMatchObject({
      kind: 'redeemed',
      balances: { gems: 1000, money: 20 },
    });
    expect(await ledger(email)).toMatchObject([{ kind: 'redemption', amount: 20 }]);
    expect(await history(email)).toEqual(['Redeemed 20$ with 5000 gems']);
    expect(await call('redeem', { callId: id() })).toMatchObject({
      kind: 'refused',
      alert: { title: 'Not enough gems!' },
    });
  });
});

describe('payouts', () => {
  it('a request at the minimum holds its amount, is listed pending, and can be cancelled', async () => {
    const { email, call } = await payoutAccount({ money: 20 });
    const answer = await call('requestPayout', {
      method: 'paypal',
      details: PAYPAL,
      amount: 20,
      callId: id(),
    });
    expect(answer).toMatchObject({ kind: 'requested' });
    expect(await user(email)).toMatchObject({ money: 0 });
    const [record] = await ledger(email);
    expect(record).toMatchObject({ kind: 'payout', status: 'pending', amount: 20 });
    expect(await call('cancelPayout', { id: record!.id })).toMatchObject({ kind: 'cancelled' });
    expect(await user(email)).toMatchObject({ money: 20 });
    expect(await ledger(email)).toMatchObject([{ status: 'cancelled' }]);
    // Settled: cancelling again changes nothing.
    expect(await call('cancelPayout', { id: record!.id })).toMatchObject({ kind: 'refused' });
    expect(await user(email)).toMatchObject({ money: 20 });
  });

  it.each([
    ['below the minimum', 19, 'Check the amount'],
    ['above the balance', 41, 'Check the amount'],
  ])('refuses a request %s, holding nothing', async (_name, amount, title) => {
    const { email, call } = await payoutAccount();
    const answer = await call('requestPayout', { method: 'paypal', details: PAYPAL, amount, callId: id() });
    expect(answer).toMatchObject({ kind: 'refused', alert: { title } });
    expect(await user(email)).toMatchObject({ money: 40 });
    expect(await ledger(email)).toEqual([]);
  });

  it.each([
    ['a PayPal address that is no address', 'paypal', { email: 'not an address' }],
    ['a card number that fails its check digit', 'card', { holder: 'Ann Lee', card: '4242 4242 4242 4241' }],
    ['a field of another method', 'bank', { holder: 'Ann Lee', email: 'x@example.com' }],
  ] as const)('refuses %s', async (_name, method, details) => {
    const { email, call } = await payoutAccount();
    await expect(call('requestPayout', { method, details, amount: 20, callId: id() })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect(await user(email)).toMatchObject({ money: 40 });
  });

  it('two requests at once: one is held, the other refused as a payout is on its way', async () => {
    const { email, call } = await payoutAccount();
    const answers = await Promise.all(
      [1, 2].map(() =>
        call('requestPayout', { method: 'paypal', details: PAYPAL, amount: 20, callId: id() }),
      ),
    );
    expect(answers.map((a) => a.kind).sort()).toEqual(['refused', 'requested']);
    expect(await user(email)).toMatchObject({ money: 20 });
    expect(await ledger(email)).toHaveLength(1);
  });

  it('an account newer than the setting is refused with a clear message', async () => {
    await serverWrite(FIRESTORE, PROJECT, 'appConfig/payouts', {
      minimumDollars: 20,
      minimumAccountAgeHours: 24,
    });
    const { email, call } = await account({ money: 40 });
    const answer = await call('requestPayout', {
      method: 'paypal',
      details: PAYPAL,
      amount: 20,
      callId: id(),
    });
    expect(answer).toMatchObject({ kind: 'refused', alert: { title: 'Your account is too new' } });
    expect(await user(email)).toMatchObject({ money: 40 });
  });

  /** The operator tool, as an operator runs it against the emulator. */
  // Run without blocking this process: a synchronous spawn stalls the client's sockets for as long as
  // the tool runs, and a keep-alive connection the server closes meanwhile fails the next call.
  const tool = (...args: string[]) =>
    new Promise<{ status: number | null; out: string; err: string }>((resolve) => {
      const { execFile } = require('node:child_process') as typeof import('node:child_process');
      execFile(
        process.execPath,
        [path.join(__dirname, '..', 'scripts', 'payouts.mjs'), ...args],
        { env: { ...process.env, GCLOUD_PROJECT: PROJECT }, encoding: 'utf8' },
        (error, stdout, stderr) =>
          resolve({ status: error ? Number(error.code ?? 1) : 0, out: stdout, err: stderr.trim() }),
      );
    });

  it('an operator lists, pays one request and refuses another with the tool; the refused amount comes back', async () => {
    const { email, call } = await payoutAccount({ money: 60 });
    const first = await call('requestPayout', {
      method: 'paypal',
      details: PAYPAL,
      amount: 20,
      callId: id(),
    });
    if (first.kind !== 'requested') throw new Error('refused');
    const listed = await tool('list');
    expect(listed.status).toBe(0);
    expect(JSON.parse(listed.out)).toEqual(
      expect.arrayContaining([expect.objectContaining({ email, id: first.id, amount: 20, details: PAYPAL })]),
    );
    expect(await tool('paid', email, first.id)).toMatchObject({ status: 0 });
    expect(await tool('refuse', email, first.id, 'late')).toMatchObject({
      status: 2,
      err: expect.stringMatching(/^refused: .* is not pending/),
    });
    expect(await tool('refuse', email, first.id)).toMatchObject({ status: 2 });
    expect(await tool('paid', email, 'nosuchpayoutnosuchpa')).toMatchObject({
      status: 2,
      err: expect.stringMatching(/^refused: .*no payout/),
    });
    const second = await call('requestPayout', {
      method: 'bank',
      details: { holder: 'Ann Lee', account: 'DE89370400440532013000' },
      amount: 30,
      callId: id(),
    });
    if (second.kind !== 'requested') throw new Error('refused');
    expect(
      await tool('refuse', email, second.id, 'The', 'account', 'could', 'not', 'be', 'verified'),
    ).toMatchObject({ status: 0 });
    expect(await user(email)).toMatchObject({ money: 40 });
    const records = await ledger(email);
    expect(records.find((r) => r.id === first.id)).toMatchObject({ status: 'paid' });
    expect(records.find((r) => r.id === second.id)).toMatchObject({
      status: 'refused',
      reason: 'The account could not be verified',
    });
    expect(await history(email)).toEqual(
      expect.arrayContaining([
        'Payout of 20$ paid',
        'Payout of 30$ refused: The account could not be verified, the money is back',
      ]),
    );
  });

  it("refuses another account's request, and a signed-out one", async () => {
    const owner = await payoutAccount();
    const request = await owner.call('requestPayout', {
      method: 'paypal',
      details: PAYPAL,
      amount: 20,
      callId: id(),
    });
    if (request.kind !== 'requested') throw new Error('refused');
    const other = await payoutAccount();
    await expect(other.call('cancelPayout', { id: request.id })).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    const res = await fetch(fn('requestPayout'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { method: 'paypal', details: PAYPAL, amount: 20, callId: id() } }),
    });
    expect(res.status).toBe(401);
    expect(await user(owner.email)).toMatchObject({ money: 20 });
  });
});

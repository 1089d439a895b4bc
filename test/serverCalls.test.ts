/** @jest-environment node */
/// <reference types="node" />
// The trusted server's calls under the strains a phone meets: many calls of one account at once, a
// call repeated under its id, a call that arrives after the app stopped waiting, and what an account
// deleted on request leaves behind (its tickets and payout hold pay nothing into the next account of
// the address). On the Functions emulator of scripts/test.mjs, an account of its own per case.
import '@test/support/realFetch';
import { randomBytes } from 'node:crypto';
import { emulatorEnv } from '@test/support/emulator';
import { serverHistory, serverRead, serverWrite, signedInApp } from '@test/support/emulatorClient';
import { serverCaller } from '@test/support/serverCaller';
import { scaled } from '@test/support/timeScale';
import { CALL_DEADLINE_MS, type CallAnswer } from '@/logic/serverCalls';
import { newAccountFields } from '@/logic/userSchema';

jest.setTimeout(scaled(90_000));

const env = emulatorEnv();
// Throws while the file loads, so a run without the emulators fails outright instead of skipping
// its cases. The functions below can then write `env!`: TypeScript does not carry this check into
// them.
if (!env || !process.env.FUNCTIONS_EMULATOR_ORIGIN) throw new Error('Run through npm test: no emulators');
const FIRESTORE = `http://${env.firestoreHost}:${env.firestorePort}`;
const PROJECT = env.projectId;
const HOUR = 3_600_000;

/**
 * Counts the accounts opened here. Together with the time it makes each address unique, so two
 * accounts opened in the same millisecond still get separate documents, history and call ids.
 */
let accounts = 0;
/**
 * A fresh call id, 12 random bytes as 24 hex characters. A case that wants a repeat must keep the
 * value in a variable, since calling this again means a different call.
 */
const id = () => randomBytes(12).toString('hex');
/**
 * Close functions of the clients that `account` opened. They are run together after the last case,
 * so a client stays connected while later cases run.
 */
const opened: (() => Promise<void>)[] = [];
afterAll(async () => {
  await Promise.all(opened.map((close) => close()));
});

const user = (email: string) => serverRead(FIRESTORE, PROJECT, `users/${email}`);
const read = (path: string) => serverRead(FIRESTORE, PROJECT, path);
async function remove(path: string) {
  // The emulator takes the `owner` token as an administrator's, so the security rules do not
  // apply. Firestore deletes just the document named: anything kept under other paths for the same
  // address stays, which the deletion cases below rely on.
  const res = await fetch(`${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, {
    method: 'DELETE',
    headers: { authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`delete ${path}: ${res.status}`);
}

/** A signed-in account with a rich document over `fields`, and its callables. */
async function account(fields: Record<string, number | Date> = {}) {
  const email = `calls-${Date.now().toString(36)}-${accounts++}@example.com`;
  const client = await signedInApp({
    projectId: PROJECT,
    authHost: env!.authHost,
    firestorePort: env!.firestorePort,
    email,
  });
  opened.push(client.close);
  const ago = new Date(Date.now() - HOUR);
  // The caller's `fields` are spread last and so win over the defaults: `{ coins: 9 }` gives a
  // balance of 9 while `totalCoins` stays 10,000. The document is written past the app, with times
  // an hour old.
  await serverWrite(FIRESTORE, PROJECT, `users/${email}`, {
    ...newAccountFields(ago),
    coins: 10_000,
    totalCoins: 10_000,
    keys: 30,
    ...fields,
  });
  const call = serverCaller<{ sentAt?: number; pastDeadline?: boolean }>(client.app);
  return { email, call };
}

/** Removes `field` from the document at `path`, as a document written before the field was. */
async function dropField(path: string, field: string) {
  // A field named in the update mask but absent from the body is deleted, and the rest of the
  // document is left alone. Without the mask the empty body would replace the whole document.
  // `field` goes into the URL as it is, so it has to be a plain name.
  const res = await fetch(
    `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/${path}?updateMask.fieldPaths=${field}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ fields: {} }),
    },
  );
  if (!res.ok) throw new Error(`patch ${path}: ${res.status}`);
}

/**
 * Sums the coin prizes alone: a won code of `25c` adds 25, while a code with another ending, or an
 * answer that is not a win, adds 0. The price of the plays is not taken off here.
 */
const coinsWon = (answers: CallAnswer<'play'>[]) =>
  answers.reduce(
    (sum, a) => sum + (a.kind === 'won' && a.code.endsWith('c') ? Number(a.code.slice(0, -1)) : 0),
    0,
  );

describe('calls of one account at once', () => {
  it('20 plays in parallel are all made, each once, and the balance is theirs', async () => {
    const { email, call } = await account();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call('play', { game: 'wheel', callId: id() })),
    );
    expect(answers.every((a) => a.kind === 'won')).toBe(true);
    // Twenty plays at 10 coins cost 200. If their coin prizes came to 150, the balance must be
    // 10,000 - 200 + 150 = 9,950; a play that overwrote another's change would miss this sum.
    expect(await user(email)).toMatchObject({ coins: 10_000 - 200 + coinsWon(answers) });
    expect(await serverHistory(FIRESTORE, PROJECT, email)).toHaveLength(20);
  });

  it('one call id sent 8 times at once is made once, and each copy gets its answer', async () => {
    const { email, call } = await account();
    const callId = id();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => call('play', { game: 'wheel', callId })),
    );
    // `serverTime` is left out of the comparison because it may differ between copies of one
    // answer. Everything else in the first answer must appear in all eight.
    const { serverTime: _, ...first } = answers[0]!;
    for (const answer of answers) expect(answer).toMatchObject(first);
    // One price and one prize, although eight answers came back: counting each copy's prize would
    // give the wrong balance.
    expect(await user(email)).toMatchObject({ coins: 10_000 - 10 + coinsWon([answers[0]!]) });
    expect(await serverHistory(FIRESTORE, PROJECT, email)).toHaveLength(1);
  });
});

describe('a call that makes no move', () => {
  type Call = Awaited<ReturnType<typeof account>>['call'];
  it.each<[string, Record<string, number>, (call: Call) => Promise<{ kind: string }>]>([
    ['a play below its price', { coins: 9 }, (call) => call('play', { game: 'wheel', callId: id() })],
    ['a redemption short of gems', { gems: 10 }, (call) => call('redeem', { callId: id() })],
    [
      'a payout above the balance',
      { money: 0 },
      (call) =>
        call('requestPayout', {
          method: 'paypal',
          details: { email: 'ann.payouts@example.com' },
          amount: 20,
          callId: id(),
        }),
    ],
  ])('%s is refused, and mends a document that lacks a field', async (_name, fields, make) => {
    const { email, call } = await account(fields);
    // Done after the account is written and before the call, so the call itself meets the
    // incomplete document. The 0 expected below shows that a refused call still writes the missing
    // field, while the balance under test stays as it was and no history entry appears.
    await dropField(`users/${email}`, 'watches');
    expect(await make(call)).toMatchObject({ kind: 'refused' });
    expect(await user(email)).toMatchObject({ ...fields, watches: 0 });
    expect(await serverHistory(FIRESTORE, PROJECT, email)).toEqual([]);
  });
});

describe("a call that arrives after the app's deadline", () => {
  it('is not made, and neither is any later copy of it; a timely call is', async () => {
    const { email, call } = await account();
    const callId = id();
    // Two seconds older than the deadline allows. Travel time only adds to that age, so the call
    // is late however quickly it arrives.
    const late = { game: 'wheel' as const, callId, sentAt: Date.now() - CALL_DEADLINE_MS - 2_000 };
    await expect(call('play', late)).rejects.toMatchObject({
      code: 'functions/deadline-exceeded',
      details: { made: false },
    });
    // The copy that was on its way all along, now arriving with a time that passes: still not made.
    await expect(call('play', { ...late, sentAt: Date.now() })).rejects.toMatchObject({
      details: { made: false },
    });
    // Exactly the starting balance: neither a price nor a prize was booked by either copy. The
    // play after it succeeds under a new id, so the refusal holds for the id and not for the
    // account.
    expect(await user(email)).toMatchObject({ coins: 10_000 });
    expect(await call('play', { game: 'wheel', callId: id(), sentAt: Date.now() })).toMatchObject({
      kind: 'won',
    });
  });

  it('is not made when a copy says the deadline passed; a call made before that keeps its answer', async () => {
    const { email, call } = await account();
    const callId = id();
    // No call was made under this id yet, so the notice closes it: the plain copy that follows is
    // rejected too, even without the flag. Further down the order is reversed, and an id already
    // played returns its first answer despite the flag.
    await expect(call('play', { game: 'wheel', callId, pastDeadline: true })).rejects.toMatchObject({
      details: { made: false },
    });
    await expect(call('play', { game: 'wheel', callId })).rejects.toMatchObject({ details: { made: false } });
    expect(await user(email)).toMatchObject({ coins: 10_000 });
    const earlier = id();
    const { serverTime: _, ...made } = await call('play', { game: 'wheel', callId: earlier });
    expect(await call('play', { game: 'wheel', callId: earlier, pastDeadline: true })).toMatchObject(made);
  });

  it.each([
    ['a text', 'yesterday'],
    ['an object', { at: 1 }],
  ])('refuses a sent time that is %s', async (_n, sentAt) => {
    const { call } = await account();
    // The cast gets a wrong type past the compiler. The error code differs from the late call's,
    // so a malformed time is not mistaken for an expired one.
    await expect(
      call('play', { game: 'wheel', callId: id(), sentAt: sentAt as unknown as number }),
    ).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });
});

describe('what the server keeps, and for how long', () => {
  it('tickets and kept answers carry their expiry; an account holds at most 10 open tickets per network', async () => {
    const { email, call } = await account();
    // The turns are awaited one by one because their order matters. Two of the first twelve go to
    // the other network, so the tenth Unity ticket is out after turn 12, and turns 13 and 14 are
    // answered `none` instead of being passed on.
    const turns = [];
    // Unity serves four of five video turns: 14 turns ask for more than 10 of its tickets.
    for (let i = 0; i < 14; i++)
      turns.push(await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() }));
    const unity = turns.filter((t) => t.network === 'unity');
    expect(unity).toHaveLength(10);
    expect(turns.slice(-2).map((t) => t.network)).toEqual(['none', 'none']);
    const first = turns[0]!;
    if (first.network === 'none') throw new Error('expected a ticket');
    const ticket = (await read(`adTickets/${first.ticket}`))!;
    expect(ticket.expiresAt).toBeGreaterThan(Date.now() + HOUR);
    expect(ticket.expiresAt).toBeLessThan(Date.now() + 26 * HOUR);
    // A failed ad frees its place.
    await call('adFailed', { ticket: first.ticket });
    const next = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    expect(next.network).not.toBe('none');
    const calls = await fetch(
      `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/serverCalls/${email}/calls?pageSize=1`,
      { headers: { authorization: 'Bearer owner' } },
    );
    const kept = (await calls.json()) as {
      documents: { fields: { expiresAt?: { timestampValue: string } } }[];
    };
    // `pageSize=1` fetches a single kept answer, so the expiry is checked on that one. REST gives
    // the timestamp as text, hence the parsing.
    expect(Date.parse(kept.documents[0]!.fields.expiresAt!.timestampValue)).toBeGreaterThan(
      Date.now() + 24 * HOUR,
    );
  });
});

describe('an account deleted and signed in again', () => {
  it("starts anew, and the old account's ticket pays nothing into the new one", async () => {
    // With four Unity interstitials counted, the next turn falls to AdMob. The ticket has to be
    // issued before the deletion for it to belong to the old account.
    const { email, call } = await account({ unityInterstitialAdsCount: 4 });
    const turn = await call('adTurn', { kind: 'interstitial', unityAvailable: true, callId: id() });
    if (turn.network !== 'admob') throw new Error('expected an AdMob turn');
    await remove(`users/${email}`);
    expect(await call('createAccount', {})).toMatchObject({ created: true });
    expect(await user(email)).toMatchObject({ coins: 100, gems: 10 });
    await new Promise((r) => setTimeout(r, 600));
    expect(await call('adClick', { ticket: turn.ticket })).toMatchObject({ paid: false });
    // The AdMob interstitial count goes on from the old account's turn.
    expect(await user(email)).toMatchObject({ coins: 100, interstitialAdsCount: 1 });
  });

  it("keeps AdMob's interstitial pause: the limit is not renewed by a new account", async () => {
    const { email, call } = await account({ unityInterstitialAdsCount: 4, interstitialAdsCount: 25 });
    expect(await call('adTurn', { kind: 'interstitial', unityAvailable: true, callId: id() })).toMatchObject({
      network: 'none',
    });
    await remove(`users/${email}`);
    expect(await call('createAccount', {})).toMatchObject({ created: true });
    const fresh = (await user(email))!;
    expect(fresh).toMatchObject({ coins: 100, interstitialAdsCount: 0 });
    // The count is back at 0, yet the pause still ends more than 23 hours ahead, so it outlives
    // the user document. The second deletion below shows that it is not used up by the first new
    // account.
    expect(fresh.timestampInterstitialAds).toBeGreaterThan(Date.now() + 23 * HOUR);
    await remove(`users/${email}`);
    expect(await call('createAccount', {})).toMatchObject({ created: true });
    expect((await user(email))!.timestampInterstitialAds).toBeGreaterThan(Date.now() + 23 * HOUR);
  });

  it('a payout whose hold went with the account is not paid back into the new one', async () => {
    // This settings document is shared by the whole project, not tied to one account. A minimum
    // age of 0 lets the new account ask, and the 20 dollars requested just meet the minimum.
    await serverWrite(FIRESTORE, PROJECT, 'appConfig/payouts', {
      minimumDollars: 20,
      minimumAccountAgeHours: 0,
    });
    const { email, call } = await account({ money: 40 });
    const asked = await call('requestPayout', {
      method: 'paypal',
      details: { email: 'ann.payouts@example.com' },
      amount: 20,
      callId: id(),
    });
    if (asked.kind !== 'requested') throw new Error(asked.alert.text);
    // Only the hold is removed; the user document stays, so its balance can show whether a
    // cancellation pays anything back. The request took 20 of the 40 dollars, and after the
    // refused cancellation the balance must still be 20.
    await remove(`payoutHolds/${email}`);
    expect(await call('cancelPayout', { id: asked.id })).toMatchObject({ kind: 'refused' });
    expect(await user(email)).toMatchObject({ money: 20 });
  });
});

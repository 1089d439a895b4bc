/** @jest-environment node */
/// <reference types="node" />
// The trusted server on the Functions emulator (started by scripts/test.mjs): plays, free rewards, the
// ad rotation's tickets, and rewards paid only on a network's signed callback. Each case has an
// account of its own, so the cases can share the emulators with the other test files.
import '@test/support/realFetch';
import { createPrivateKey, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { emulatorEnv } from '@test/support/emulator';
import { serverHistory, serverRead, serverWrite, signedInApp } from '@test/support/emulatorClient';
import { type Caller, serverCaller } from '@test/support/serverCaller';
import { prizeCodes } from '@/logic/prizes';

jest.setTimeout(60_000);

const env = emulatorEnv();
// Stops the whole file at load when the emulators are absent, before an account is made or a
// request sent.
if (!env || !process.env.FUNCTIONS_EMULATOR_ORIGIN) throw new Error('Run through npm test: no emulators');
const FIRESTORE = `http://${env.firestoreHost}:${env.firestorePort}`;
const ORIGIN = process.env.FUNCTIONS_EMULATOR_ORIGIN;
const PROJECT = env.projectId;
/**
 * The plain HTTP address of a function. It serves requests that do not go through the SDK:
 * signed-out calls, hand-made tokens and the ad networks' callbacks.
 */
const fn = (name: string) => `${ORIGIN}/${PROJECT}/us-central1/${name}`;
const HOUR = 3_600_000;

let accounts = 0;
const newEmail = () => `fn-${Date.now().toString(36)}-${accounts++}@example.com`;

/**
 * Filled by account() and emptied once after the last case, so that open client connections do not
 * outlive the tests.
 */
const opened: (() => Promise<void>)[] = [];
afterAll(async () => {
  await Promise.all(opened.map((close) => close()));
});

/**
 * A signed-in account with a document of `fields` over a rich default, written after the sign-in
 * (or before it, as one left by an earlier account of the address); its callables.
 */
async function account(
  fields: Record<string, number | Date> = {},
  { documentFirst = false } = {},
): Promise<{ email: string; call: Caller }> {
  const email = newEmail();
  // An hour in the past makes both free rewards due and leaves no ad pause running, unless a case
  // passes a timestamp of its own.
  const ago = new Date(Date.now() - HOUR);
  // Kept as a function because the write falls before or after the sign-in. The case's fields are
  // spread last and so replace the defaults.
  const write = () =>
    serverWrite(FIRESTORE, PROJECT, `users/${email}`, {
      coins: 500,
      totalCoins: 900,
      keys: 30,
      watches: 5,
      gems: 40,
      money: 0,
      interstitialAdsCount: 0,
      videoAdsCount: 0,
      unityInterstitialAdsCount: 0,
      unityVideoAdsCount: 0,
      timestampDaily: ago,
      timestampWeekly: ago,
      timestampInterstitialAds: ago,
      timestampVideoAds: ago,
      ...fields,
    });
  // The document has to be older than the sign-in account. Written at 10.3 s with a sign-up at
  // 10.6 s, the account's time would be kept as 10 and look older; after the wait the sign-up
  // falls at 11.4 s or later, kept as 11.
  if (documentFirst) {
    await write();
    // The sign-in account's creation time is kept to the second.
    await new Promise((r) => setTimeout(r, 1_100));
  }
  const client = await signedInApp({
    projectId: PROJECT,
    authHost: env!.authHost,
    firestorePort: env!.firestorePort,
    email,
  });
  opened.push(client.close);
  if (!documentFirst) await write();
  const call = serverCaller(client.app);
  return { email, call };
}

const user = (email: string) => serverRead(FIRESTORE, PROJECT, `users/${email}`);
const history = (email: string) => serverHistory(FIRESTORE, PROJECT, email);
/**
 * 24 hex characters, new on each call. It serves as the call id of a press and as the transaction
 * or delivery id of an ad callback, so reusing a value is how a case makes a retry.
 */
const id = () => randomBytes(12).toString('hex');

describe('play', () => {
  it('takes the price and pays the drawn prize in one move, with its entry', async () => {
    const { email, call } = await account({ coins: 100, keys: 30 });
    // A running model of the account: each round works out the next balances from the last ones
    // and compares them with the answer and with the stored document, so an error in one play
    // cannot hide in a later one.
    let expected = (await user(email))!;
    // Six wheel plays cost at most 60 of the 100 coins and six crates 18 of the 30 keys, so no
    // play can be refused, whatever is drawn.
    for (let i = 0; i < 12; i++) {
      const game = i % 2 ? 'crate' : 'wheel';
      const answer = await call('play', { game, callId: id() });
      if (answer.kind !== 'won') throw new Error(answer.alert.text);
      expect(prizeCodes).toContain(answer.code);
      // A prize code is an amount and a one-letter balance: "10c" splits into 10 and "c", which is
      // coins.
      const amount = Number(answer.code.slice(0, -1));
      const field = { c: 'coins', k: 'keys', w: 'watches', g: 'gems' }[answer.code.slice(-1)]!;
      const next = { ...expected };
      if (game === 'wheel') (next.coins as number) -= 10;
      else (next.keys as number) -= 3;
      (next[field] as number) += amount;
      // totalCoins grows with winnings and is not lowered by a price. From 100 coins and a total
      // of 900, a wheel play that draws "10c" ends at 100 coins and a total of 910.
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

  // One short of each price, 10 coins and 3 keys. The other balances stay at the rich defaults, so
  // only the one that pays for the game can cause the refusal.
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
    // Exactly one wheel price, so the two calls compete for the same coins.
    const { email, call } = await account({ coins: 10 });
    const answers = await Promise.all([
      call('play', { game: 'wheel', callId: id() }),
      call('play', { game: 'wheel', callId: id() }),
    ]);
    // flatMap rather than filter, because it also narrows the type to wins, whose code is read
    // below.
    const won = answers.flatMap((a) => (a.kind === 'won' ? [a] : []));
    // The second play is refused, unless the first won 10 or 20 coins and so paid for it.
    if (won.length === 2) expect(won.some((a) => a.code === '10c' || a.code === '20c')).toBe(true);
    else expect(answers.map((a) => a.kind).sort()).toEqual(['refused', 'won']);
    // One entry for each win: a refused press leaves none, and a win without its entry would show
    // here.
    expect(await history(email)).toHaveLength(won.length);
  });

  it('a retried press is answered the same and pays once', async () => {
    const { email, call } = await account({ coins: 100 });
    const press = id();
    const first = await call('play', { game: 'wheel', callId: press });
    // Three retries at once under the first press's call id, so the repeat has to be recognised
    // even when retries overlap.
    const again = await Promise.all([1, 2, 3].map(() => call('play', { game: 'wheel', callId: press })));
    // serverTime is levelled on both sides because it may differ between answers; the drawn prize
    // and the balances must be identical.
    for (const answer of again) expect({ ...answer, serverTime: 0 }).toEqual({ ...first, serverTime: 0 });
    expect(await history(email)).toHaveLength(1);
    expect((await user(email))!.coins).toBe(first.kind === 'won' ? first.balances.coins : 100);
  });

  it.each([
    ['signed out', {}, 401],
    ['a bad game', { data: { game: 'lottery', callId: id() } }, 400],
    ['a bad call id', { data: { game: 'wheel', callId: 'x' } }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // Each row's body is laid over a valid request, and no authorization header is sent. For the
    // signed-out row, whose body is empty, the missing sign-in is therefore the only thing wrong.
    const res = await fetch(fn('play'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { game: 'wheel', callId: id() }, ...body }),
    });
    // The malformed rows are tried again from a signed-in account, so that the arguments and not
    // the missing sign-in decide. The SDK reports such a refusal as functions/invalid-argument,
    // its name for a 400.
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
    // Signs up over the Auth REST interface, since this case needs the raw ID token to send by
    // hand; returnSecureToken asks for it in the response.
    const res = await fetch(
      `http://${env!.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
      },
    );
    const { idToken } = (await res.json()) as { idToken: string };
    // The token and the request are well formed, which leaves the unverified address as the
    // reason. The status is 403, as the caller is known but not allowed, where a signed-out call
    // gets 401.
    const called = await fetch(fn('play'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data: { game: 'wheel', callId: id() } }),
    });
    expect(called.status).toBe(403);
  });
});

describe('free rewards, on the server clock', () => {
  it.each([
    ['daily, due 11 minutes ago', 'daily', -11 * 60_000, 'collected'],
    ['daily, due in 11 minutes', 'daily', 11 * 60_000, 'refused'],
    ['weekly, due an hour ago', 'weekly', -HOUR, 'collected'],
    ['weekly, due in an hour', 'weekly', HOUR, 'refused'],
  ] as const)('%s', async (_name, reward, dueIn, kind) => {
    const field = reward === 'daily' ? 'timestampDaily' : 'timestampWeekly';
    // The offsets are far larger than the 60 seconds a case may run, so a slow machine cannot turn
    // a reward that is not yet due into a due one.
    const due = new Date(Date.now() + dueIn);
    const { email, call } = await account({ [field]: due, coins: 5, totalCoins: 5 });
    const answer = await call('collectReward', { reward, callId: id() });
    expect(answer.kind).toBe(kind);
    const coins = reward === 'daily' ? 10 : 100;
    // 168 hours are seven days.
    const period = reward === 'daily' ? 24 * HOUR : 168 * HOUR;
    const after = (await user(email))!;
    if (kind === 'collected') {
      expect(after).toMatchObject({ coins: 5 + coins, totalCoins: 5 + coins });
      // The next due time is one period from the server's time of the collection.
      expect(Math.abs((after[field] as number) - (answer.serverTime + period))).toBeLessThan(5_000);
      expect(answer.nextDue).toBe(after[field]);
    } else {
      // A refusal leaves the due time where it was, so asking too early does not push the reward
      // further away. serverRead gives timestamps as milliseconds, hence getTime().
      expect(after).toMatchObject({ coins: 5, [field]: due.getTime() });
      expect(answer).toMatchObject({ alert: { title: 'Coins Already Collected!' }, nextDue: due.getTime() });
    }
  });
});

// --- ads ------------------------------------------------------------------------------------------

const devKey = () => ({
  key: createPrivateKey(process.env.DEV_AD_SIGNING_KEY!),
  keyId: process.env.DEV_AD_KEY_ID!,
});
/**
 * Read from the local secret file of the functions, so the hashes made here use the value kept
 * there. The match runs up to the first white space.
 */
const unitySecret = () =>
  /UNITY_CALLBACK_SECRET=(\S+)/.exec(
    readFileSync(path.join(__dirname, '..', 'functions', '.secret.local'), 'utf8'),
  )![1]!;

/** AdMob's callback: the parameters in its order, signed over their decoded form. */
function admobQuery(
  params: [string, string][],
  { key, keyId }: { key: ReturnType<typeof createPrivateKey>; keyId: string } = devKey(),
): string {
  // The signed text holds the raw values, while the query sent below holds them percent-encoded,
  // in the same order. Signing the encoded text instead would make no difference for plain values
  // but break those with spaces or commas.
  const content = params.map(([k, v]) => `${k}=${v}`).join('&');
  const signature = sign('sha256', Buffer.from(content), { key, dsaEncoding: 'der' }).toString('base64url');
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  // The signature and key id go last, since they are not part of the signed text; a parameter
  // after them is refused, as a case below shows.
  return `${query}&signature=${signature}&key_id=${keyId}`;
}

/**
 * An override replaces the value but keeps the parameter's place, because a spread over an
 * existing key does not move it. Each call draws a new transaction id, so calling twice gives two
 * different transactions for one ticket.
 */
const admobParams = (ticket: string, email: string, over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    custom_data: ticket,
    reward_amount: '10',
    reward_item: 'coins',
    timestamp: String(Date.now()),
    transaction_id: id(),
    user_id: email,
    ...over,
  });

const admobCallback = (query: string) => fetch(`${fn('admobReward')}?${query}`);

/** An account on an AdMob video turn, with its ticket. */
async function admobVideoTicket(fields: Record<string, number | Date> = {}) {
  // Four Unity videos already counted make the next video turn AdMob's. The coins start at zero so
  // that the balance afterwards is the reward itself.
  const a = await account({ unityVideoAdsCount: 4, coins: 0, totalCoins: 0, ...fields });
  const turn = await a.call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
  // Fails at once if the rotation chose otherwise, and narrows the type so that the ticket can be
  // read.
  if (turn.network !== 'admob') throw new Error(`expected an AdMob turn, got ${turn.network}`);
  return { ...a, ticket: turn.ticket };
}

describe('the ad rotation on the server', () => {
  it('counts a turn when it issues the ticket, and gives it back when its ad fails to load', async () => {
    // A count of 2 is still Unity's turn. It goes to 3 with the ticket and back to 2 when the ad
    // is reported as failed, so a failed load does not use up a turn.
    const { email, call } = await account({ unityVideoAdsCount: 2 });
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    expect(turn.network).toBe('unity');
    expect(await user(email)).toMatchObject({ unityVideoAdsCount: 3 });
    // A turn without a network has no ticket; this narrows the type for the calls below.
    if (turn.network === 'none') throw new Error('no ticket');
    expect(await call('adFailed', { ticket: turn.ticket })).toMatchObject({ released: true });
    expect(await user(email)).toMatchObject({ unityVideoAdsCount: 2 });
    // A released ticket can no longer be paid.
    const res = await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, id())}`);
    expect(res.status).toBe(403);
  });

  // Both rows start at a Unity count of 4, where AdMob is next, and then bar AdMob by its count of
  // 20 or by a time still ahead. The Unity count falls to 0, so the next tap does not stop at the
  // same barred network.
  it.each([
    [
      'the limit reached',
      { unityVideoAdsCount: 4, videoAdsCount: 20 },
      { videoAdsCount: 0, unityVideoAdsCount: 0 },
    ],
    [
      'AdMob paused',
      { unityVideoAdsCount: 4, timestampVideoAds: new Date(Date.now() + HOUR) },
      { unityVideoAdsCount: 0 },
    ],
  ])('issues no ticket with %s, and moves the rotation on', async (_name, fields, after) => {
    const { email, call } = await account(fields);
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    expect(turn).toMatchObject({
      network: 'none',
      alert: { text: 'There is no ad to show at this time! Tap again to watch one from another ad network.' },
    });
    expect(await user(email)).toMatchObject(after);
  });
});

describe("AdMob's signed callback", () => {
  it('pays the ticket once, to its account, with its entry', async () => {
    const { email, ticket } = await admobVideoTicket();
    // 7 instead of the usual 10, to show that the payment follows the signed amount and not a
    // fixed one.
    const res = await admobCallback(admobQuery(admobParams(ticket, email, { reward_amount: '7' })));
    expect(res.status).toBe(200);
    expect(await user(email)).toMatchObject({ coins: 7, totalCoins: 7, videoAdsCount: 1 });
    expect(await serverRead(FIRESTORE, PROJECT, `adTickets/${ticket}`)).toMatchObject({
      state: 'paid',
      amount: 7,
    });
    expect(await history(email)).toEqual(['Video Ad reward collected']);
  });

  it('checks escaped characters in their decoded form', async () => {
    const { email, ticket } = await admobVideoTicket();
    // A comma, spaces, a plus and a percent sign all change when encoded, so a check over the
    // encoded text would fail. The item's wording does not affect the payment, which stays at 10
    // coins.
    const query = admobQuery(admobParams(ticket, email, { reward_item: 'coins, gems + 100%' }));
    // Guards the test itself: without escapes in the query, the case would prove nothing about
    // decoding.
    expect(query).toContain('coins%2C%20gems%20%2B%20100%25');
    expect((await admobCallback(query)).status).toBe(200);
    expect(await user(email)).toMatchObject({ coins: 10 });
  });

  it('a replay, and five identical callbacks at once, pay once', async () => {
    const { email, ticket } = await admobVideoTicket();
    const query = admobQuery(admobParams(ticket, email));
    // Identical queries share one transaction id. Repeats are answered 200 like the first
    // delivery, and the single payment shows only in the balance and the history.
    const statuses = await Promise.all([1, 2, 3, 4, 5].map(() => admobCallback(query).then((r) => r.status)));
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect((await admobCallback(query)).status).toBe(200);
    expect(await user(email)).toMatchObject({ coins: 10 });
    expect(await history(email)).toHaveLength(1);
  });

  // A new key pair on the same curve under the known key id: the key lookup succeeds, and it is
  // the signature that does not fit.
  const other = () => {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    return { key: privateKey, keyId: devKey().keyId };
  };
  // The rows with 400 fail on the query or its signature. The rows with 403 are correctly signed
  // but name the wrong account, or no ticket that can be paid.
  it.each<[string, (ticket: string, email: string) => string, number]>([
    [
      'no signature',
      (t, e) =>
        admobParams(t, e)
          .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
          .join('&'),
      400,
    ],
    [
      'signature and key_id not last',
      (t, e) => {
        // The signature itself is valid here; only the parameter added after key_id breaks the
        // required order.
        const q = admobQuery(admobParams(t, e));
        return `${q}&extra=1`;
      },
      400,
    ],
    [
      'a tampered amount',
      (t, e) => admobQuery(admobParams(t, e)).replace('reward_amount=10', 'reward_amount=9'),
      400,
    ],
    ['an unknown key id', (t, e) => admobQuery(admobParams(t, e)).replace(/key_id=\d+$/, 'key_id=42'), 400],
    ["another key's signature", (t, e) => admobQuery(admobParams(t, e), other()), 400],
    ['another account named', (t) => admobQuery(admobParams(t, 'someone@example.com')), 403],
    ['no ticket', (_t, e) => admobQuery(admobParams('', e)), 403],
    ['a ticket of another network', (_t, e) => admobQuery(admobParams('notaticketnotaticket', e)), 403],
  ])('refuses %s, paying nothing', async (_name, makeQuery, status) => {
    // A real, unpaid ticket for the matching account, so an unbroken query would pay 10 coins, and
    // the zero below is down to the row's fault.
    const { email, ticket } = await admobVideoTicket();
    expect((await admobCallback(makeQuery(ticket, email))).status).toBe(status);
    expect(await user(email)).toMatchObject({ coins: 0 });
    expect(await history(email)).toEqual([]);
  });

  it('refuses a ticket that was already paid, under a new transaction', async () => {
    const { email, ticket } = await admobVideoTicket();
    expect((await admobCallback(admobQuery(admobParams(ticket, email)))).status).toBe(200);
    // Correctly signed, but with a transaction id of its own, so it is not a repeat of the first
    // delivery and gets 403 where a repeat gets 200.
    expect((await admobCallback(admobQuery(admobParams(ticket, email)))).status).toBe(403);
    expect(await user(email)).toMatchObject({ coins: 10 });
  });
});

/**
 * Builds the second network's callback: sid carries the ticket, oid identifies the delivery, and
 * hmac covers both. Passing another secret gives a well-formed query with a wrong hash. As a
 * function declaration it is hoisted, so the rotation cases above can use it.
 */
function unityQuery(sid: string, oid: string, secret = unitySecret()): string {
  const { createHmac } = require('node:crypto') as typeof import('node:crypto');
  // The hashed text joins the pairs with a comma, oid before sid, unlike the query string, which
  // uses an ampersand and puts sid first. Changing either the order or the separator changes the
  // hash.
  const hmac = createHmac('md5', secret).update(`oid=${oid},sid=${sid}`).digest('hex');
  return new URLSearchParams({ sid, oid, hmac }).toString();
}

describe("the second network's callback", () => {
  // The secret is given as a function so that the file is read when the case runs, not while the
  // table is being built.
  it.each([
    ['a good hash pays once', () => unitySecret(), 200, 10],
    ['a bad hash pays nothing', () => 'not the secret', 403, 0],
  ])('%s', async (_name, secret, status, coins) => {
    const { email, call } = await account({ coins: 0, totalCoins: 0 });
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    if (turn.network !== 'unity') throw new Error('expected a Unity turn');
    // Kept in a variable because the second request must repeat the same delivery id; a new one
    // would be another delivery.
    const oid = id();
    expect((await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, oid, secret())}`)).status).toBe(
      status,
    );
    // The same delivery again is taken, but pays nothing more.
    await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, oid, secret())}`);
    expect(await user(email)).toMatchObject({ coins });
  });
});

describe("an AdMob interstitial's click", () => {
  it('pays once per ticket, and not sooner than an ad can be on screen', async () => {
    // As with videos, a Unity count of 4 hands the next interstitial to AdMob.
    const { email, call } = await account({ unityInterstitialAdsCount: 4, coins: 0, totalCoins: 0 });
    const turn = await call('adTurn', { kind: 'interstitial', unityAvailable: true, callId: id() });
    if (turn.network !== 'admob') throw new Error('expected an AdMob turn');
    const early = await call('adClick', { ticket: turn.ticket });
    // On a loaded machine the first click may itself come later than an ad can be shown, and pay.
    if (!early.paid) {
      // Long enough for the ticket to pass the shortest time an ad must be open. The early click
      // has not used it up, so the same ticket still pays.
      await new Promise((r) => setTimeout(r, 600));
      expect(await call('adClick', { ticket: turn.ticket })).toMatchObject({ paid: true });
    }
    expect(await call('adClick', { ticket: turn.ticket })).toMatchObject({ paid: false });
    // Two or three clicks add up to one reward of 5 coins and one counted ad.
    expect(await user(email)).toMatchObject({ coins: 5, interstitialAdsCount: 1 });
  });
});

describe('createAccount', () => {
  it("never writes over the account's own document", async () => {
    const { email, call } = await account({ coins: 3 });
    expect(await call('createAccount', {})).toMatchObject({ created: false });
    expect(await user(email)).toMatchObject({ coins: 3 });
  });

  it('keeps the document of an address that signs in again with a new sign-in account', async () => {
    // The values are ones a fresh document would wipe out: a low coin balance, many gems, a high
    // ad count and a pause that still has an hour to run. Losing the last two would lift the
    // account's ad limits.
    const { email, call } = await account(
      {
        coins: 3,
        gems: 9000,
        interstitialAdsCount: 25,
        timestampInterstitialAds: new Date(Date.now() + HOUR),
      },
      { documentFirst: true },
    );
    // Called three times, since a repeated call must not replace the document either.
    for (let i = 0; i < 3; i++) expect(await call('createAccount', {})).toMatchObject({ created: false });
    const kept = await user(email);
    expect(kept).toMatchObject({ coins: 3, gems: 9000, interstitialAdsCount: 25 });
    expect(kept!.timestampInterstitialAds).toBeGreaterThan(Date.now());
  });
});

// --- redemption and payouts ----------------------------------------------------------------------

const PAYPAL = { email: 'ann.payouts@example.com' };
/**
 * Reads an account's ledger through the emulator's REST interface as its owner, apart from the
 * callables under test. One page of 100 records is far more than a case makes.
 */
const ledger = async (email: string) => {
  const res = await fetch(
    `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/ledger/${email}/records?pageSize=100`,
    { headers: { authorization: 'Bearer owner' } },
  );
  // REST wraps each value in its type and sends integers as strings, hence Number() below. With no
  // records the documents list is absent, which becomes an empty array.
  const list = (await res.json()) as {
    documents?: { name: string; fields: Record<string, Record<string, string>> }[];
  };
  // The last part of a document's name is its id, the one cancelPayout expects.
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
  // This setting is one document shared by all accounts, so it is written again for each payout
  // account. Otherwise the 24 hours set by the case of the new account would carry over into the
  // cases after it.
  await serverWrite(FIRESTORE, PROJECT, 'appConfig/payouts', {
    minimumDollars: 20,
    minimumAccountAgeHours: 0,
  });
  return account({ money: 40, ...fields });
}

describe('redemption', () => {
  it('takes 5000 gems for 20 dollars and records it in the ledger', async () => {
    // 6000 gems pay for one redemption and leave 1000, so the second call below is refused for
    // want of gems.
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
    // The balance equals the minimum, so both limits are met exactly. The amount leaves the
    // balance at the request, 20 to 0, and comes back when it is cancelled.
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
    // A second return of the held amount would show here as 40.
    expect(await user(email)).toMatchObject({ money: 20 });
  });

  // Each row breaks one limit only: 19 is covered by the balance of 40 but under the minimum of
  // 20, and 41 is over the minimum but beyond the balance.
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

  // In the card row the check digit is off by one: the Luhn sum is 79, not a multiple of 10, where
  // a final 2 would give 80. The bank row carries an e-mail field, which belongs to PayPal.
  it.each([
    ['a PayPal address that is no address', 'paypal', { email: 'not an address' }],
    ['a card number that fails its check digit', 'card', { holder: 'Ann Lee', card: '4242 4242 4242 4241' }],
    ['a field of another method', 'bank', { holder: 'Ann Lee', email: 'x@example.com' }],
  ] as const)('refuses %s', async (_name, method, details) => {
    const { email, call } = await payoutAccount();
    // Malformed details reject the call with an error, while an amount outside the limits comes
    // back as a refused answer with an alert for the user.
    await expect(call('requestPayout', { method, details, amount: 20, callId: id() })).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect(await user(email)).toMatchObject({ money: 40 });
  });

  it('two requests at once: one is held, the other refused as a payout is on its way', async () => {
    const { email, call } = await payoutAccount();
    // The balance of 40 would cover both requests, so the refusal comes from the payout already
    // pending and not from a lack of money.
    const answers = await Promise.all(
      [1, 2].map(() =>
        call('requestPayout', { method: 'paypal', details: PAYPAL, amount: 20, callId: id() }),
      ),
    );
    // Either request may get there first, so the kinds are compared sorted.
    expect(answers.map((a) => a.kind).sort()).toEqual(['refused', 'requested']);
    expect(await user(email)).toMatchObject({ money: 20 });
    expect(await ledger(email)).toHaveLength(1);
  });

  it('an account newer than the setting is refused with a clear message', async () => {
    // Written here directly and followed by account(), because payoutAccount() would set the
    // minimum age back to 0. The account is moments old, far short of 24 hours.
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
      // Runs the script with the same Node and no shell, so the arguments arrive as they are. A
      // failing exit resolves with its status instead of rejecting, since the cases check for a
      // status of 2.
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
    // Other cases leave requests pending in the same emulator, so the list may hold more than this
    // one.
    expect(JSON.parse(listed.out)).toEqual(
      expect.arrayContaining([expect.objectContaining({ email, id: first.id, amount: 20, details: PAYPAL })]),
    );
    expect(await tool('paid', email, first.id)).toMatchObject({ status: 0 });
    // A paid request is settled: refusing it afterwards must fail, or its amount would return to
    // the balance after it was paid out.
    expect(await tool('refuse', email, first.id, 'late')).toMatchObject({
      status: 2,
      err: expect.stringMatching(/^refused: .* is not pending/),
    });
    expect(await tool('refuse', email, first.id)).toMatchObject({ status: 2 });
    expect(await tool('paid', email, 'nosuchpayoutnosuchpa')).toMatchObject({
      status: 2,
      err: expect.stringMatching(/^refused: .*no payout/),
    });
    // Allowed because the first request is settled. The balance goes from 60 to 40 with the first
    // request and to 10 with this one; refusing it adds 30 back, which gives the 40 checked below.
    const second = await call('requestPayout', {
      method: 'bank',
      details: { holder: 'Ann Lee', account: 'DE89370400440532013000' },
      amount: 30,
      callId: id(),
    });
    if (second.kind !== 'requested') throw new Error('refused');
    // The reason is given as separate words, and the record must hold them joined by spaces.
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
    // Another account's request is reported as not found, even though its id exists under its
    // owner.
    await expect(other.call('cancelPayout', { id: request.id })).rejects.toMatchObject({
      code: 'functions/not-found',
    });
    const res = await fetch(fn('requestPayout'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { method: 'paypal', details: PAYPAL, amount: 20, callId: id() } }),
    });
    expect(res.status).toBe(401);
    // 40 less the 20 still held: neither the other account's cancellation nor the signed-out
    // request has moved the owner's money.
    expect(await user(owner.email)).toMatchObject({ money: 20 });
  });
});

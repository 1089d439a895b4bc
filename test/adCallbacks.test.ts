/** @jest-environment node */
/// <reference types="node" />
// The ad networks' signed callbacks on the Functions emulator (started by scripts/test.mjs): what a
// genuine signature of the run's development key pays, by ad unit and amount and however its text is
// escaped, what a forged or replayed one pays (nothing), the second network's hashed callback, and the
// development network's signer, which lives in a codebase no deploy holds.
import '@test/support/realFetch';
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { admobParams, admobQuery, devKey, unityQuery, unitySecret } from '@test/support/adCallbackQueries';
import { serverRead, serverWrite } from '@test/support/emulatorClient';
import { HOUR, id, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';
import { newAccountFields } from '@/logic/userSchema';

// Each test makes several round trips to the emulators, so it gets a base of 60 seconds, passed
// through scaled, where Jest's own default is 5.
jest.setTimeout(scaled(60_000));

const { FIRESTORE, PROJECT, fn, account, user, history } = serverAccounts('cb');
/** The rewarded ad unit the emulators' server is set up with. */
const OUR_UNIT = process.env.ADMOB_REWARDED_AD_UNITS!;
const ROOT = path.join(__dirname, '..');

/** A user document with nothing to spend, its times an hour ago, on AdMob's turns. */
const emptyUser = () => {
  // One instant serves all the times of the document, and it is taken anew on each call, so an
  // account made late in the run is still an hour old. The two counts of 4 below are what brings
  // the next turn to AdMob; an account made without them gets a Unity turn further down.
  const ago = new Date(Date.now() - HOUR);
  return {
    ...newAccountFields(ago),
    coins: 0,
    totalCoins: 0,
    gems: 0,
    unityInterstitialAdsCount: 4,
    unityVideoAdsCount: 4,
  };
};

/** A signed-in account with no coins, on an AdMob turn of `kind`, and the ticket of that turn. */
async function admobTicket(kind: 'video' | 'interstitial' = 'video') {
  // The ticket comes from the server's own adTurn, not from a written document, so the callbacks
  // are tested against the fields a real turn stores.
  const { email, call } = await account(emptyUser());
  const turn = await call('adTurn', { kind, unityAvailable: true, callId: id() });
  // This stops the test with a clear reason if the rotation chose another network, and it narrows
  // the type of the turn so that its ticket can be read.
  if (turn.network !== 'admob') throw new Error(`expected an AdMob turn, got ${turn.network}`);
  return { email, call, ticket: turn.ticket };
}

/**
 * A missing user document throws here instead of reading as 0 coins, so the "pays nothing" checks
 * cannot pass on an account that is gone.
 */
const coinsOf = async (email: string) => (await user(email))!.coins;
const ticketOf = (ticket: string) => serverRead(FIRESTORE, PROJECT, `adTickets/${ticket}`);

/** `raw` (the query as sent) signed as Google signs: over `decoded`, with the run's development key. */
function signedQuery(raw: string, decoded: string): string {
  // The signature covers the decoded text but is appended to the raw one, which lets a test send
  // several escapings under one signed text. The signature and then key_id must come last, because
  // the server refuses a query with anything after them.
  const { key, keyId } = devKey();
  const signature = sign('sha256', Buffer.from(decoded), { key, dsaEncoding: 'der' }).toString('base64url');
  return `${raw}&signature=${signature}&key_id=${keyId}`;
}

/** A callback of `params`, escaped as Google escapes them. */
function callbackQuery(params: Record<string, string>): string {
  // Both texts are built from the same entries, in the order the object lists them, since the
  // signature covers that order too. A value "a b" is sent as "a%20b" but signed as "a b".
  const entries = Object.entries(params);
  return signedQuery(
    entries.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'),
    entries.map(([k, v]) => `${k}=${v}`).join('&'),
  );
}

const callback = (query: string) => fetch(`${fn('admobReward')}?${query}`);

describe("only the app's own rewarded unit pays, its signed amount up to the bound", () => {
  // The columns are the name, ad unit, reported amount, HTTP status, coins afterwards and the
  // fields expected on the ticket. A refused callback leaves its ticket "open", so a refusal does
  // not use the ticket up.
  it.each<[string, string, string, number, number, Record<string, unknown>]>([
    ['the signed amount of our unit', OUR_UNIT, '7', 200, 7, { state: 'paid', amount: 7 }],
    [
      'an amount above the bound (10 by default): the bound',
      OUR_UNIT,
      '1000',
      200,
      10,
      {
        state: 'paid',
        amount: 10,
      },
    ],
    ["someone else's unit, however much it reports", '1111111111', '1000', 403, 0, { state: 'open' }],
    ['our unit set to pay 0', OUR_UNIT, '0', 403, 0, { state: 'open' }],
  ])('%s', async (_name, adUnit, amount, status, coins, ticketAfter) => {
    // Each row gets its own account and ticket, so a payment in one row cannot show up in the
    // balance or history of another.
    const { email, ticket } = await admobTicket();
    const res = await callback(
      callbackQuery({
        ad_network: '5450213213286189855',
        ad_unit: adUnit,
        custom_data: ticket,
        reward_amount: amount,
        reward_item: 'coins',
        timestamp: String(Date.now()),
        transaction_id: id(),
        user_id: email,
      }),
    );
    expect(res.status).toBe(status);
    expect(await coinsOf(email)).toBe(coins);
    expect(await ticketOf(ticket)).toMatchObject(ticketAfter);
    // The expected coins also decide the history: 7 or 10 coins go with exactly one entry, 0 coins
    // with none.
    expect(await history(email)).toEqual(coins ? ['Video Ad reward collected'] : []);
  });

  it("a ticket pays only into the document it was issued to, and a paid callback's record expires", async () => {
    // The transaction id is a parameter here because the test later finds the callback's record by
    // it.
    const params = (email: string, ticket: string, transaction: string) =>
      callbackQuery({
        ad_unit: OUR_UNIT,
        custom_data: ticket,
        reward_amount: '10',
        transaction_id: transaction,
        user_id: email,
      });
    // Two accounts are needed: the first loses its document and gets a new one, the second is paid
    // normally and shows that the same query form does pay.
    const { email, ticket } = await admobTicket();
    const paid = await admobTicket();
    // The address's document deleted (its account too) and made anew: the old ticket is not its own.
    const gone = await fetch(
      `${FIRESTORE}/v1/projects/${PROJECT}/databases/(default)/documents/users/${email}`,
      {
        method: 'DELETE',
        headers: { authorization: 'Bearer owner' },
      },
    );
    // If the delete had failed, the write below would merely overwrite the old document, and the
    // ticket would still belong to it.
    expect(gone.ok).toBe(true);
    await serverWrite(FIRESTORE, PROJECT, `users/${email}`, emptyUser());
    await callback(params(email, ticket, id()));
    expect(await coinsOf(email)).toBe(0);
    // The balance alone would not show a ticket marked as paid without coins, so its state is
    // checked as well.
    expect(await ticketOf(ticket)).toMatchObject({ state: 'open' });

    const transaction = id();
    expect((await callback(params(paid.email, paid.ticket, transaction))).status).toBe(200);
    // The record's name joins the network and the transaction id, which gives one transaction one
    // record.
    const record = await serverRead(FIRESTORE, PROJECT, `adCallbacks/admob-${transaction}`);
    // The expiry is in milliseconds and must lie more than an hour ahead. A missing record gives
    // undefined here, which fails the comparison rather than passing it.
    expect(record?.expiresAt).toBeGreaterThan(Date.now() + 3_600_000);
  });

  it("an interstitial's ticket is not paid by a rewarded callback: its click pays it", async () => {
    const { email, ticket } = await admobTicket('interstitial');
    const query = callbackQuery({
      ad_unit: OUR_UNIT,
      custom_data: ticket,
      reward_amount: '10',
      transaction_id: id(),
    });
    // For this endpoint the tests here expect 400 when the query itself cannot be verified or
    // read, and 403 when it is verified but may not be paid. The signature is good here, so the
    // answer is 403.
    expect((await callback(query)).status).toBe(403);
    expect(await coinsOf(email)).toBe(0);
  });

  it("the development network's signer sends our unit and the amount its video reports", async () => {
    const { email, call, ticket } = await admobTicket();
    // The amount of 25 goes through the same bound as a network's callback, so the ticket and the
    // balance below both end at 10.
    expect(await call('devAdReward', { ticket, amount: 25 })).toMatchObject({ status: 200 });
    expect(await ticketOf(ticket)).toMatchObject({ state: 'paid', amount: 10 });
    expect(await coinsOf(email)).toBe(10);
  });
});

describe('one signature pays one ticket at most, however its text is escaped', () => {
  it('a signed custom_data that names a second ticket pays neither', async () => {
    // The two tickets belong to two accounts, so a payment to either one would be seen.
    const first = await admobTicket();
    const second = await admobTicket();
    const [a1, a2] = [id(), id()];
    // Read as plain text, this value holds a whole second set of parameters. The empty "p" is a
    // spare name that can take up whatever part of the text an escaping wants to hide.
    const value = `${first.ticket}&transaction_id=${a1}&p=&custom_data=${second.ticket}&transaction_id=${a2}`;
    const decoded = `ad_unit=${OUR_UNIT}&custom_data=${value}&reward_amount=10`;
    // All four decode to the same signed text. The first hides everything in one custom_data, the
    // second shows the first ticket and hides the other inside "p", the third leaves the second
    // ticket's name and transaction unescaped, and the last escapes nothing, so both tickets are
    // named.
    const escapings = [
      `ad_unit=${OUR_UNIT}&custom_data=${encodeURIComponent(value)}&reward_amount=10`,
      `ad_unit=${OUR_UNIT}&custom_data=${first.ticket}&transaction_id=${a1}&p=${encodeURIComponent(
        `&custom_data=${second.ticket}&transaction_id=${a2}`,
      )}&reward_amount=10`,
      `ad_unit=${OUR_UNIT}&custom_data=${encodeURIComponent(`${first.ticket}&transaction_id=${a1}&p=`)}&custom_data=${
        second.ticket
      }&transaction_id=${a2}&reward_amount=10`,
      decoded,
    ];
    for (const raw of escapings) {
      expect((await callback(signedQuery(raw, decoded))).status).toBe(400);
    }
    // The balances are read after all four attempts, so a payment by any one of them would show.
    expect([await coinsOf(first.email), await coinsOf(second.email)]).toEqual([0, 0]);
  });
});

describe("AdMob's signed callback", () => {
  it('pays the ticket once, to its account, with its entry', async () => {
    const { email, ticket } = await admobTicket();
    const res = await callback(admobQuery(admobParams(ticket, email, { reward_amount: '7' })));
    expect(res.status).toBe(200);
    // A payment moves three fields together: the balance and the lifetime total each rise by 7,
    // and the count of watched videos goes from 0 to 1.
    expect(await user(email)).toMatchObject({ coins: 7, totalCoins: 7, videoAdsCount: 1 });
    expect(await ticketOf(ticket)).toMatchObject({
      state: 'paid',
      amount: 7,
    });
    expect(await history(email)).toEqual(['Video Ad reward collected']);
  });

  it('checks escaped characters in their decoded form', async () => {
    const { email, ticket } = await admobTicket();
    const query = admobQuery(admobParams(ticket, email, { reward_item: 'coins, gems + 100%' }));
    // This makes sure the query really carries escapes for the comma, the spaces, the plus and the
    // percent sign; without them the test would pass and show nothing.
    expect(query).toContain('coins%2C%20gems%20%2B%20100%25');
    expect((await callback(query)).status).toBe(200);
    expect(await user(email)).toMatchObject({ coins: 10 });
  });

  it('a replay, and five identical callbacks at once, pay once', async () => {
    const { email, ticket } = await admobTicket();
    // The query is built once and reused, so all six deliveries carry the same transaction id and
    // signature.
    const query = admobQuery(admobParams(ticket, email));
    const statuses = await Promise.all([1, 2, 3, 4, 5].map(() => callback(query).then((r) => r.status)));
    // A repeat is answered with 200 although it pays nothing, so the status cannot tell a payment
    // from a repeat. The balance of 10, not 60, and the single history entry below do that.
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect((await callback(query)).status).toBe(200);
    expect(await user(email)).toMatchObject({ coins: 10 });
    expect(await history(email)).toHaveLength(1);
  });

  const other = () => {
    // A fresh key is paired with the development key's id, so the server finds a key under that id
    // and must refuse on the signature itself.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    return { key: privateKey, keyId: devKey().keyId };
  };
  // The rows hold functions because the ticket and the address exist only once the test runs. The
  // number is the expected status.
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
        // The query is complete and validly signed up to here; the parameter added after key_id is
        // what spoils it.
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
    const { email, ticket } = await admobTicket();
    expect((await callback(makeQuery(ticket, email))).status).toBe(status);
    expect(await user(email)).toMatchObject({ coins: 0 });
    expect(await history(email)).toEqual([]);
  });

  it('refuses a ticket that was already paid, under a new transaction', async () => {
    const { email, ticket } = await admobTicket();
    expect((await callback(admobQuery(admobParams(ticket, email)))).status).toBe(200);
    // The parameters are built anew, so this is a different transaction and not a repeat. It gets
    // 403, where repeating the very same query gets 200.
    expect((await callback(admobQuery(admobParams(ticket, email)))).status).toBe(403);
    expect(await user(email)).toMatchObject({ coins: 10 });
  });
});

describe("the second network's callback", () => {
  // The secret is given as a function so that it is read when the test runs, not while the table
  // is being built.
  it.each([
    ['a good hash pays once', () => unitySecret(), 200, 10],
    ['a bad hash pays nothing', () => 'not the secret', 403, 0],
  ])('%s', async (_name, secret, status, coins) => {
    const { email, call } = await account({ coins: 0, totalCoins: 0 });
    const turn = await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    if (turn.network !== 'unity') throw new Error('expected a Unity turn');
    // Both deliveries share this id, which makes the second a repeat of the first.
    const oid = id();
    expect((await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, oid, secret())}`)).status).toBe(
      status,
    );
    // The same delivery again is taken, but pays nothing more.
    await fetch(`${fn('unityReward')}?${unityQuery(turn.ticket, oid, secret())}`);
    expect(await user(email)).toMatchObject({ coins });
  });
});

describe('the development functions never deploy', () => {
  // This is read while Jest collects the tests, so a missing or malformed firebase.json fails the
  // whole file at once.
  const firebaseJson = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')) as {
    functions: { source: string; ignore?: string[] }[];
  };

  it("the deployed entry exports the server's functions under their names, and no development one", () => {
    // The entry is loaded in a separate Node process started in the functions folder, so its paths
    // and packages resolve from there and nothing loaded by Jest leaks in. The build named by
    // "main" must exist, and loading it must print nothing else, or the JSON cannot be parsed. The
    // sort is by character code, which puts "adTurn" before "admobReward".
    const names = JSON.parse(
      execFileSync(
        process.execPath,
        ['-e', 'console.log(JSON.stringify(Object.keys(require("./" + require("./package.json").main))))'],
        {
          cwd: path.join(ROOT, 'functions'),
          encoding: 'utf8',
          // Even with the emulators' flag set by mistake.
          env: { ...process.env, FUNCTIONS_EMULATOR: 'true' },
        },
      ),
    ) as string[];
    // The deployed names, which the app calls and a deploy replaces by name: none renamed, none added.
    expect(names.sort()).toEqual([
      'adClick',
      'adFailed',
      'adTurn',
      'admobReward',
      'cancelPayout',
      'collectReward',
      'createAccount',
      'deleteAccount',
      'play',
      'playSeed',
      'redeem',
      'requestPayout',
      'unityReward',
    ]);
  });

  it("the deploy's file set (firebase.json's sources, less what it ignores) holds no development code", async () => {
    // The file set as the Firebase CLI's deploy collects it.
    const { readdirRecursive } = require('firebase-tools/lib/fsAsync') as {
      readdirRecursive(o: { path: string; ignore: string[] }): Promise<{ name: string }[]>;
    };
    // With the list of sources pinned, adding another codebase to firebase.json fails here until
    // someone decides on it.
    expect(firebaseJson.functions.map((f) => f.source)).toEqual(['functions']);
    const files: string[] = [];
    for (const { source, ignore = [] } of firebaseJson.functions) {
      const dir = path.join(ROOT, source);
      // The ignore list is passed as a copy, so the collector cannot change the parsed settings.
      // The names it returns are full paths, as the comparison with the entry below and the
      // reading of the files require.
      files.push(...(await readdirRecursive({ path: dir, ignore: [...ignore] })).map((f) => f.name));
    }
    // What the entry needs ships (an "src" pattern once matched lib/functions/src and dropped it).
    const main = (
      JSON.parse(readFileSync(path.join(ROOT, 'functions', 'package.json'), 'utf8')) as { main: string }
    ).main;
    // This also proves that the list is not empty; on an empty one the two checks that follow
    // would pass without looking at anything.
    expect(files).toContain(path.join(ROOT, 'functions', main));
    expect(files.filter((f) => f.endsWith('.ts'))).toEqual([]);
    // The search goes through the contents and not the names, so development code bundled into
    // another file is found too. Comparing the matches with an empty list makes a failure show
    // their paths.
    const withDevCode = files.filter((f) =>
      /devAdReward|devVerifierKeys|DEV_AD_SIGNING_KEY/.test(readFileSync(f, 'utf8')),
    );
    expect(withDevCode).toEqual([]);
  });
});

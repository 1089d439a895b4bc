/** @jest-environment node */
/// <reference types="node" />
// An account on the Functions emulator (started by scripts/test.mjs): its document made at its first
// sign-in, never over one the address has; and its deletion: everything of the account goes but its
// ledger, a pending payout is cancelled first, and the address signs in anew as a new account. Each case
// has accounts of its own, so the file shares the emulators with the others.
import '@test/support/realFetch';
import { randomBytes } from 'node:crypto';
import { emulatorEnv, fakeGoogleIdToken } from '@test/support/emulator';
import {
  serverHistory,
  serverPatch,
  serverRead,
  serverWrite,
  signedInApp,
} from '@test/support/emulatorClient';
import { HOUR, serverAccounts } from '@test/support/serverAccounts';
import { scaled } from '@test/support/timeScale';
import { GoogleAuthProvider, getAdditionalUserInfo, signInWithCredential } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { CallAnswer, CallName, CallRequest } from '@/logic/serverCalls';
import { INITIAL_COUNTS, TIMESTAMP_FIELDS, USER_FIELDS } from '@/logic/userSchema';

jest.setTimeout(scaled(60_000));

const env = emulatorEnv();
if (!env || !process.env.FUNCTIONS_EMULATOR_ORIGIN) throw new Error('Run through npm test: no emulators');
const FIRESTORE = `http://${env.firestoreHost}:${env.firestorePort}`;
const DOCUMENTS = `${FIRESTORE}/v1/projects/${env.projectId}/databases/(default)/documents`;
const OWNER = { authorization: 'Bearer owner' };
const ORIGIN = process.env.FUNCTIONS_EMULATOR_ORIGIN;
const PAYPAL = { email: 'payee@example.com' };
/** Accounts whose document a case writes itself. */
const server = serverAccounts('acct');

let accounts = 0;
const newEmail = () => `del-${Date.now().toString(36)}-${accounts++}@example.com`;
const id = () => randomBytes(12).toString('hex');

type Caller = <N extends CallName>(name: N, data: CallRequest<N>) => Promise<CallAnswer<N>>;
const opened: (() => Promise<void>)[] = [];
afterAll(() => Promise.all(opened.map((close) => close())));

/** A signed-in client of `email` with its callables. */
async function client(email: string) {
  const signed = await signedInApp({
    projectId: env!.projectId,
    authHost: env!.authHost,
    firestorePort: env!.firestorePort,
    email,
  });
  opened.push(signed.close);
  const functions = getFunctions(signed.app);
  const { hostname, port } = new URL(ORIGIN!);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const call: Caller = async (name, data) => (await httpsCallable(functions, name)(data)).data as never;
  return { ...signed, call };
}

/** An account with a rich document, as the server made it, and its callables. */
async function account(email = newEmail()) {
  const signed = await client(email);
  expect(await signed.call('createAccount', {})).toMatchObject({ created: true });
  await serverPatch(FIRESTORE, env!.projectId, `users/${email}`, { coins: 500, gems: 6000, money: 40 });
  return { email, ...signed };
}

/** Ids of a collection's documents, read with the emulator's owner token. */
async function ids(collection: string): Promise<string[]> {
  const list = (await (
    await fetch(`${DOCUMENTS}/${collection}?pageSize=300`, { headers: OWNER })
  ).json()) as {
    documents?: { name: string }[];
  };
  return (list.documents ?? []).map((d) => d.name.split('/').pop()!);
}

/** The ad tickets that name `email`. */
async function ticketsOf(email: string): Promise<number> {
  const query = {
    structuredQuery: {
      from: [{ collectionId: 'adTickets' }],
      where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: { stringValue: email } } },
    },
  };
  const rows = (await (
    await fetch(`${DOCUMENTS}:runQuery`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify(query),
    })
  ).json()) as { document?: unknown }[];
  return rows.filter((r) => r.document).length;
}

const ledger = async (email: string) => {
  const list = (await (
    await fetch(`${DOCUMENTS}/ledger/${email}/records?pageSize=100`, { headers: OWNER })
  ).json()) as {
    documents?: { fields: Record<string, { stringValue?: string; integerValue?: string }> }[];
  };
  return (list.documents ?? [])
    .map((d) => ({
      kind: d.fields.kind?.stringValue,
      status: d.fields.status?.stringValue,
      amount: Number(d.fields.amount?.integerValue),
      details: 'details' in d.fields,
      masked: 'masked' in d.fields,
    }))
    .sort((a, b) => `${a.kind}${a.status}`.localeCompare(`${b.kind}${b.status}`));
};

/** What remains of `email` besides its ledger. */
async function remains(email: string) {
  const read = (path: string) => serverRead(FIRESTORE, env!.projectId, path);
  return {
    user: await read(`users/${email}`),
    history: await serverHistory(FIRESTORE, env!.projectId, email),
    keptAnswers: await ids(`serverCalls/${email}/calls`),
    rate: await read(`historyRates/${email}`),
    hold: await read(`payoutHolds/${email}`),
    tickets: await ticketsOf(email),
  };
}

const NOTHING = { user: null, history: [], keptAnswers: [], rate: null, hold: null, tickets: 0 };

beforeAll(() =>
  // The values the other payout tests set too, so the files may run side by side.
  serverWrite(FIRESTORE, env!.projectId, 'appConfig/payouts', {
    minimumDollars: 20,
    minimumAccountAgeHours: 0,
  }),
);

describe('deleteAccount', () => {
  it('cancels a pending payout, deletes all of the account but its ledger, and the address signs in anew', async () => {
    const { email, call, auth } = await account();
    const uid = auth.currentUser?.uid;
    // The account's traces: history and kept answers, an ad ticket, a redemption, a pending payout.
    await call('collectReward', { reward: 'daily', callId: id() });
    await call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    await call('redeem', { callId: id() });
    expect(
      await call('requestPayout', { method: 'paypal', details: PAYPAL, amount: 20, callId: id() }),
    ).toMatchObject({
      kind: 'requested',
    });
    // A payout paid before, as the operator tool leaves it: its record keeps its details.
    const paid = `ledger/${email}/records/${'p'.repeat(20)}`;
    await serverWrite(FIRESTORE, env!.projectId, paid, {
      kind: 'payout',
      status: 'paid',
      amount: 20,
      details: 'payee@example.com',
      masked: 'p•••@example.com',
    });
    const before = await remains(email);
    expect(before.history.length).toBeGreaterThanOrEqual(2);
    expect(before.keptAnswers.length).toBeGreaterThanOrEqual(4);
    expect(before.tickets).toBe(1);
    expect(before.hold).not.toBeNull();

    expect(await call('deleteAccount', {})).toMatchObject({ deleted: true });

    expect(await remains(email)).toEqual(NOTHING);
    // The ledger stays, the payout in it cancelled and without the payment details it no longer needs.
    expect(await ledger(email)).toEqual([
      { kind: 'payout', status: 'cancelled', amount: 20, details: false, masked: true },
      { kind: 'payout', status: 'paid', amount: 20, details: true, masked: true },
      { kind: 'redemption', status: undefined, amount: 20, details: false, masked: false },
    ]);
    // The sign-in account is gone: the same Google account signs in as a new one.
    const again = await signInWithCredential(auth, GoogleAuthProvider.credential(fakeGoogleIdToken(email)));
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(uid);
    expect(await call('createAccount', {})).toMatchObject({ created: true });
    expect(await serverRead(FIRESTORE, env!.projectId, `users/${email}`)).toMatchObject({
      coins: 100,
      gems: 10,
      money: 0,
    });
  });

  it("reaches no other account, not even one whose address begins with this one's", async () => {
    const { email, call } = await account();
    const neighbour = await account(`${email}.au`);
    await neighbour.call('collectReward', { reward: 'daily', callId: id() });
    await neighbour.call('adTurn', { kind: 'video', unityAvailable: true, callId: id() });
    const kept = await remains(neighbour.email);
    await call('deleteAccount', {});
    expect(await remains(neighbour.email)).toEqual(kept);
  });

  it('finishes a deletion cut short: an account with no document, only a stray hold and its sign-in, is deleted', async () => {
    const email = newEmail();
    const { call, auth } = await client(email);
    // A hold left without its ledger record holds no money, and must not stop the deletion.
    await serverWrite(FIRESTORE, env!.projectId, `payoutHolds/${email}`, { id: 'q'.repeat(20) });
    expect(await call('deleteAccount', {})).toMatchObject({ deleted: true });
    expect(await remains(email)).toEqual(NOTHING);
    const again = await signInWithCredential(auth, GoogleAuthProvider.credential(fakeGoogleIdToken(email)));
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(true);
  });
});

describe('createAccount', () => {
  it('gives a new address the starting document, every field and no other, its times the creation', async () => {
    const email = newEmail();
    const { call } = await client(email);
    const before = Date.now();
    const answer = await call('createAccount', {});
    expect(answer).toMatchObject({ created: true });
    const made = (await server.user(email))!;
    expect(Object.keys(made).sort()).toEqual([...USER_FIELDS].sort());
    expect(made).toMatchObject(INITIAL_COUNTS);
    for (const field of TIMESTAMP_FIELDS) {
      expect(made[field]).toBeGreaterThanOrEqual(before - 5_000);
      expect(made[field]).toBeLessThanOrEqual(answer.serverTime);
    }
  });

  it("never writes over the account's own document", async () => {
    const { email, call } = await server.account({ coins: 3 });
    expect(await call('createAccount', {})).toMatchObject({ created: false });
    expect(await server.user(email)).toMatchObject({ coins: 3 });
  });

  it('keeps the document of an address that signs in again with a new sign-in account', async () => {
    const { email, call } = await server.account(
      {
        coins: 3,
        gems: 9000,
        interstitialAdsCount: 25,
        timestampInterstitialAds: new Date(Date.now() + HOUR),
      },
      { documentFirst: true },
    );
    for (let i = 0; i < 3; i++) expect(await call('createAccount', {})).toMatchObject({ created: false });
    const kept = await server.user(email);
    expect(kept).toMatchObject({ coins: 3, gems: 9000, interstitialAdsCount: 25 });
    expect(kept!.timestampInterstitialAds).toBeGreaterThan(Date.now());
  });
});

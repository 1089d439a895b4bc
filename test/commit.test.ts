/** @jest-environment node */
/// <reference types="node" />
// commit() on the emulators, under the project's rules: with the trusted server its moves are the
// server's calls and the phone's batches the rules accept; without one the phone commits every move it
// can itself (the server-mode rules here refuse those that are the server's), and the server's alone
// are refused as they always were.
import '@test/support/realFetch';
import { emulatorEnv } from '@test/support/emulator';
import {
  confirmedSnapshot,
  type DrillClient,
  drillClient,
  serverRead,
  serverWrite,
} from '@test/support/emulatorClient';
import { scaled } from '@test/support/timeScale';
import { setLogLevel } from 'firebase/firestore';
import { SORRY_ERROR } from '@/logic/alerts';
import { userPath } from '@/logic/documents';
import { UserData } from '@/logic/UserData';
import { newAccountFields } from '@/logic/userSchema';
import { installBackend } from '@/platform/backend';
import { commit, NotOffered } from '@/services/commit';

// Refused writes are part of what is tested; keep the SDK from logging each one as a warning.
setLogLevel('error');
jest.setTimeout(scaled(90_000));

const env = emulatorEnv();
const describeEmulators = env ? describe : describe.skip;
const FIRESTORE = env ? `http://${env.firestoreHost}:${env.firestorePort}` : '';
const HOUR = 3_600_000;
const callId = () => `commit-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

const clients: DrillClient[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close();
});

let accounts = 0;
async function phone(withServer: boolean) {
  const e = env!;
  const email = `commit-${Date.now().toString(36)}-${accounts++}@example.com`;
  const client = await drillClient({
    projectId: e.projectId,
    authHost: e.authHost,
    firestorePort: e.firestorePort,
    email,
    ...(withServer ? { functionsPort: Number(new URL(process.env.FUNCTIONS_EMULATOR_ORIGIN!).port) } : {}),
  });
  clients.push(client);
  installBackend(client.backend);
  const record = async () =>
    UserData.fromMap(await confirmedSnapshot(client.backend.store, userPath(email), () => true, 15_000));
  const stored = () => serverRead(FIRESTORE, e.projectId, userPath(email));
  return { email, record, stored };
}

/** A document whose free rewards are due (its daily reward last collected a day and an hour ago). */
const dueDocument = () => newAccountFields(new Date(Date.now() - 25 * HOUR));

describeEmulators('with the trusted server', () => {
  it("creates the account by the server's call, buys by the phone's batch, collects by the server", async () => {
    const { email, record, stored } = await phone(true);
    await commit('account', { email });
    expect(await stored()).toMatchObject({ coins: 100, gems: 10 });

    const bought = commit('purchase', { offer: 'gems-basic', record: await record() });
    expect(bought.made).toBe(true);
    await bought.confirmed;
    expect(await stored()).toMatchObject({ coins: 0, gems: 20 });

    await serverWrite(FIRESTORE, env!.projectId, userPath(email), dueDocument());
    const collected = await commit('freeReward', {
      reward: 'daily',
      record: await record(),
      callId: callId(),
    });
    // The rules let no phone write a free reward here: the server made it.
    expect(collected.made).toBe(true);
    expect(await stored()).toMatchObject({ coins: 110 });
  });

  it('deletes the account by the server', async () => {
    const { email, stored } = await phone(true);
    await commit('account', { email });
    await commit('accountDeletion', {});
    expect(await stored()).toBeNull();
  });
});

describeEmulators('without a server', () => {
  it('the phone commits the moves itself; the server-mode rules refuse those that are the server’s', async () => {
    const { email, record, stored } = await phone(false);
    await serverWrite(FIRESTORE, env!.projectId, userPath(email), dueDocument());
    const bought = commit('purchase', { offer: 'gems-basic', record: await record() });
    await bought.confirmed;
    expect(await stored()).toMatchObject({ coins: 0, gems: 20 });

    const collected = await commit('freeReward', {
      reward: 'daily',
      record: await record(),
      callId: callId(),
    });
    expect(collected.made).toBe(true);
    await expect(collected.confirmed).rejects.toBeTruthy();
    expect(await stored()).toMatchObject({ coins: 0 });
  });

  it("refuses the server's own moves as it always did, without a call", async () => {
    await phone(false);
    await expect(
      commit('payout', {
        method: 'paypal',
        details: { email: 'a@example.com' },
        amount: 20,
        callId: callId(),
      }),
    ).resolves.toEqual({ alert: SORRY_ERROR, requested: false });
    await expect(commit('accountDeletion', {})).rejects.toBeInstanceOf(NotOffered);
  });
});

/**
 * Accounts of the trusted server's tests, on the emulators that scripts/test.mjs started: each signed
 * in with an address of its own and a user document written for the case, so the files share the
 * emulators. For `@jest-environment node` tests; import '@test/support/realFetch' first.
 */
import { randomBytes } from 'node:crypto';
import { newAccountFields } from '@/logic/userSchema';
import { emulatorEnv } from './emulator';
import { serverHistory, serverRead, serverWrite, signedInApp } from './emulatorClient';
import { type Caller, serverCaller } from './serverCaller';

export const HOUR = 3_600_000;

/** A call id as the app makes them. */
export const id = () => randomBytes(12).toString('hex');

/**
 * The emulators of this run, and accounts on them named `prefix-...@example.com`; the accounts'
 * clients close after the file's tests.
 */
export function serverAccounts(prefix: string) {
  const env = emulatorEnv();
  const origin = process.env.FUNCTIONS_EMULATOR_ORIGIN;
  if (!env || !origin) throw new Error('Run through npm test: no emulators');
  const FIRESTORE = `http://${env.firestoreHost}:${env.firestorePort}`;
  const PROJECT = env.projectId;
  const opened: (() => Promise<void>)[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((close) => close()));
  });
  let accounts = 0;
  const newEmail = () => `${prefix}-${Date.now().toString(36)}-${accounts++}@example.com`;

  /**
   * A signed-in account with a document of `fields` over a rich default, written after the sign-in
   * (or before it, as one left by an earlier account of the address); its callables.
   */
  async function account(
    fields: Record<string, number | Date> = {},
    { documentFirst = false } = {},
  ): Promise<{ email: string; call: Caller }> {
    const email = newEmail();
    const ago = new Date(Date.now() - HOUR);
    const write = () =>
      serverWrite(FIRESTORE, PROJECT, `users/${email}`, {
        ...newAccountFields(ago),
        coins: 500,
        totalCoins: 900,
        keys: 30,
        watches: 5,
        gems: 40,
        ...fields,
      });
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
    return { email, call: serverCaller(client.app) };
  }

  return {
    env,
    FIRESTORE,
    PROJECT,
    /** The address of a function of the trusted server, for raw requests. */
    fn: (name: string) => `${origin}/${PROJECT}/us-central1/${name}`,
    newEmail,
    account,
    user: (email: string) => serverRead(FIRESTORE, PROJECT, `users/${email}`),
    history: (email: string) => serverHistory(FIRESTORE, PROJECT, email),
  };
}

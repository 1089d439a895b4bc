/*
 * Drives the Google sign-in against the in-memory backend, with the emulator's account chooser
 * answering for the user. A test starts the sign-in without awaiting it, waits for the chooser to
 * open, chooses or cancels, and only then awaits the result. The chooser and the log sink outlive
 * a test, so both are reset after each one, and the remembered accounts are cleared from
 * AsyncStorage before it. Some tests pass in a hand-written client instead, and the last group
 * checks the ID token alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { GoogleSignInClient } from '@/platform/googleSignIn';
import {
  accountChooser,
  CHOOSER_ACCOUNTS_KEY,
  emulatorIdToken,
  subjectFor,
} from '@/platform/googleSignIn/emulator';
import { setLogSink } from '@/platform/log';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { SignInServies } from './SignInServies';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits for the chooser sheet to open (it first reads the remembered accounts). */
async function chooserOpened() {
  // Bounded to 20 timer turns, so a chooser that never opens fails with the message below instead
  // of hanging the test.
  for (let i = 0; i < 20 && !accountChooser.state().open; i++) await settle();
  const state = accountChooser.state();
  if (!state.open) throw new Error('the account chooser did not open');
  return state;
}

let backend: MemoryBackend;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // Must come before any `SignInServies` is made, as the service takes its auth client from the
  // installed backend when constructed.
  backend = installMemoryBackend();
  await AsyncStorage.clear();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // Closes a chooser that a test left open, so the next test does not find it already showing.
  accountChooser.cancel();
  restoreLog();
});

describe('signInWithGoogle through the emulator account chooser', () => {
  it('signs a new account in and creates its document with the initial values', async () => {
    const signingIn = new SignInServies().signInWithGoogle();
    await chooserOpened();
    // The stray spaces and capitals are deliberate: the account, and with it the document path,
    // must come out trimmed and in lower case.
    accountChooser.choose({ email: ' Ann@Example.com ', name: 'Ann Lee' });
    const user = await signingIn;
    // The sign-in resolves without waiting for the new document, so its creation needs this extra
    // turn.
    await settle();

    expect(user).toEqual({ email: 'ann@example.com', displayName: 'Ann Lee', photoURL: null });
    expect(backend.auth.currentUser()?.email).toBe('ann@example.com');
    expect(backend.store.read('users/ann@example.com')).toMatchObject({
      coins: 100,
      totalCoins: 100,
      gems: 10,
    });
    expect(accountChooser.state().open).toBe(false);
  });

  it('leaves a known account untouched, also after a sign-out', async () => {
    // Signing in once makes the account known, so the later sign-in does not count as a new
    // user's. The unusual balance of 7 would reveal any overwrite with the initial values.
    backend.auth.signInAs({ email: 'bo@example.com' });
    backend.store.seed('users/bo@example.com', { coins: 7 });
    const service = new SignInServies();
    await service.signOutGoogle();

    const signingIn = service.signInWithGoogle();
    await chooserOpened();
    accountChooser.choose({ email: 'bo@example.com', name: '' });
    await signingIn;
    await settle();

    expect(backend.store.read('users/bo@example.com')).toEqual({ coins: 7 });
    expect(backend.store.stats.writes).toBe(0);
  });

  it('fails and writes nothing when the chooser is cancelled', async () => {
    const signingIn = new SignInServies().signInWithGoogle();
    await chooserOpened();
    accountChooser.cancel();
    await expect(signingIn).rejects.toThrow();
    await settle();
    expect(backend.auth.currentUser()).toBeNull();
    expect(backend.store.stats.writes).toBe(0);
  });

  it('fails with the underlying error when the sign-in client refuses the credential', async () => {
    // The choice itself succeeds and only the credential exchange fails, before `isNewUser` is
    // known, so no document creation can start.
    jest
      .spyOn(backend.auth, 'signInWithGoogleCredential')
      .mockRejectedValueOnce(new Error('auth/user-disabled'));
    const signingIn = new SignInServies().signInWithGoogle();
    await chooserOpened();
    accountChooser.choose({ email: 'cy@example.com', name: 'Cy' });
    await expect(signingIn).rejects.toThrow('auth/user-disabled');
    expect(backend.store.stats.writes).toBe(0);
  });

  it('lists the accounts chosen before, newest first, without repeats', async () => {
    // Choosing a, b, then a again moves a back to the front, giving a, b rather than a, b, a.
    for (const email of ['a@example.com', 'b@example.com', 'a@example.com']) {
      const signingIn = new SignInServies().signInWithGoogle();
      await chooserOpened();
      accountChooser.choose({ email, name: email.charAt(0).toUpperCase() });
      await signingIn;
    }
    // This sign-in is started only to open the list and is never answered. The cancel in
    // `afterEach` rejects it, and the empty catch keeps that from surfacing as an unhandled
    // rejection.
    new SignInServies().signInWithGoogle().catch(() => {});
    const { accounts } = await chooserOpened();
    expect(accounts).toEqual([
      { email: 'a@example.com', name: 'A' },
      { email: 'b@example.com', name: 'B' },
    ]);
    // The stored list is checked as well, so repeats must be dropped when saving and not just when
    // showing.
    expect(JSON.parse((await AsyncStorage.getItem(CHOOSER_ACCOUNTS_KEY)) ?? '[]')).toHaveLength(2);
  });
});

describe('signOutGoogle', () => {
  it('forgets the chooser choice, keeps the current user and logs the line', async () => {
    const service = new SignInServies();
    const signingIn = service.signInWithGoogle();
    await chooserOpened();
    accountChooser.choose({ email: 'dee@example.com', name: 'Dee' });
    await signingIn;
    expect(accountChooser.current()?.email).toBe('dee@example.com');

    await service.signOutGoogle();
    expect(accountChooser.current()).toBeNull();
    expect(backend.auth.currentUser()?.email).toBe('dee@example.com');
    // The full list is compared, so the sign-in before it must have logged nothing.
    expect(lines).toEqual(['User Sign Out']);
  });

  it('fails and writes no line when the Google sign-out fails', async () => {
    const failing: GoogleSignInClient = {
      signIn: async () => null,
      // The log line follows the awaited Google sign-out, so this rejection has to skip it.
      signOut: () => Promise.reject(new Error('offline')),
    };
    await expect(new SignInServies(failing).signOutGoogle()).rejects.toThrow('offline');
    expect(lines).toEqual([]);
  });
});

describe('a provider that signs in by itself (web popup double: the popup cannot run here)', () => {
  const popupDouble = (isNewUser: boolean, email: string): GoogleSignInClient => ({
    async signIn() {
      // The user must be set before the answer is returned, because the service reads
      // `currentUser()` next and throws when it finds no e-mail address. `backend` is looked up at
      // call time, so it is the current test's.
      backend.auth.signInAs({ email });
      return { kind: 'signedIn', isNewUser };
    },
    async signOut() {},
  });

  // Neither row has a stored document beforehand, so the second shows that the provider's answer
  // decides on creation, not the absence of a document.
  it.each([
    [true, { coins: 100, totalCoins: 100 }],
    [false, undefined],
  ])('keeps the popup answer isNewUser=%s for creating the document', async (isNewUser, document) => {
    const user = await new SignInServies(popupDouble(isNewUser, 'eve@example.com')).signInWithGoogle();
    await settle();
    expect(user.email).toBe('eve@example.com');
    const stored = backend.store.read('users/eve@example.com');
    if (document) expect(stored).toMatchObject(document);
    else expect(stored).toBeUndefined();
  });
});

describe('the emulator ID token', () => {
  it('is strict JSON with a stable subject derived from the e-mail address', () => {
    const token = emulatorIdToken({ email: 'Ann@Example.com', name: ' Ann ' });
    expect(JSON.parse(token)).toEqual({
      sub: subjectFor('ann@example.com'),
      email: 'ann@example.com',
      email_verified: true,
      name: 'Ann',
    });
    expect(subjectFor('ANN@example.com ')).toBe(subjectFor('ann@example.com'));
    // The subject is text because 21 digits are more than a JavaScript number can hold exactly.
    expect(subjectFor('ann@example.com')).toMatch(/^\d{21}$/);
    expect(subjectFor('ann@example.org')).not.toBe(subjectFor('ann@example.com'));
  });

  it('leaves the name out when none was given, so the account has no display name', () => {
    // A name of blanks trims to nothing, and the key is then omitted rather than sent as an empty
    // string.
    expect(JSON.parse(emulatorIdToken({ email: 'x@example.com', name: '  ' }))).not.toHaveProperty('name');
  });
});

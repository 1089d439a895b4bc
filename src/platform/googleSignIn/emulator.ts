import AsyncStorage from '@react-native-async-storage/async-storage';
import type { GoogleSignInClient } from './port';

/** A Google account as the emulator chooser knows it. */
export interface ChooserAccount {
  readonly email: string;
  readonly name: string;
}

/** Where the accounts chosen on this device before are kept, newest first. */
export const CHOOSER_ACCOUNTS_KEY = 'zelvano.emulatorChooser.accounts';

export type ChooserState =
  | { readonly open: false }
  | { readonly open: true; readonly accounts: ChooserAccount[] };

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return EMAIL.test(normalizeEmail(email));
}

/** 32-bit FNV-1a of `text`, from `seed`. */
function fnv1a(text: string, seed: number): number {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A stable 21-digit account id for an e-mail address, shaped like Google's own subject ids. */
export function subjectFor(email: string): string {
  const key = normalizeEmail(email);
  return `1${String(fnv1a(key, 0x811c9dc5)).padStart(10, '0')}${String(fnv1a(key, 0x050c5d1f)).padStart(10, '0')}`;
}

/**
 * The unsigned ID token the Auth emulator accepts for a Google credential: strict JSON claims. An
 * empty name is left out, so the account has no display name.
 */
export function emulatorIdToken(account: ChooserAccount): string {
  const email = normalizeEmail(account.email);
  const name = account.name.trim();
  return JSON.stringify({ sub: subjectFor(email), email, email_verified: true, ...(name ? { name } : {}) });
}

async function loadAccounts(): Promise<ChooserAccount[]> {
  try {
    const raw = await AsyncStorage.getItem(CHOOSER_ACCOUNTS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (a): a is ChooserAccount => typeof a?.email === 'string' && typeof a?.name === 'string',
    );
  } catch {
    return [];
  }
}

async function rememberAccount(account: ChooserAccount): Promise<void> {
  const others = (await loadAccounts()).filter((a) => a.email !== account.email);
  await AsyncStorage.setItem(CHOOSER_ACCOUNTS_KEY, JSON.stringify([account, ...others]));
}

let state: ChooserState = { open: false };
let pending: ((account: ChooserAccount | null) => void) | null = null;
/** The account of the last completed choice, until sign-out forgets it. */
let current: ChooserAccount | null = null;
const listeners = new Set<() => void>();

function setState(next: ChooserState): void {
  state = next;
  for (const listener of listeners) listener();
}

function finish(account: ChooserAccount | null): void {
  const resolve = pending;
  pending = null;
  setState({ open: false });
  resolve?.(account);
}

/** The chooser sheet's model, driven by `AccountChooserHost` (and by tests of the services). */
export const accountChooser = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  state(): ChooserState {
    return state;
  },
  /** Completes the open choice with an account (a listed one, or one typed in). */
  choose(account: ChooserAccount): void {
    if (!pending) return;
    finish({ email: normalizeEmail(account.email), name: account.name.trim() });
  },
  /** Ends the open choice without an account (Cancel, or the sheet closed). */
  cancel(): void {
    if (pending) finish(null);
  },
  /** The account chosen last and not signed out since. */
  current(): ChooserAccount | null {
    return current;
  },
};

/** The emulators: the app's own account chooser, signing in with an emulator ID token. */
export const emulatorGoogleSignIn: GoogleSignInClient = {
  async signIn() {
    // A second request replaces one still open (which then ends without an account).
    accountChooser.cancel();
    const accounts = await loadAccounts();
    const chosen = await new Promise<ChooserAccount | null>((resolve) => {
      pending = resolve;
      setState({ open: true, accounts });
    });
    if (!chosen) return null;
    current = chosen;
    // The list is a convenience: failing to keep it does not fail the sign-in.
    await rememberAccount(chosen).catch(() => {});
    return {
      kind: 'account',
      email: chosen.email,
      authentication: async () => ({ idToken: emulatorIdToken(chosen), accessToken: null }),
    };
  },
  async signOut() {
    current = null;
  },
};

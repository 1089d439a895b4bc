import type { GoogleTokens } from '@/platform/auth/port';

/**
 * What the interactive Google step yields: either a chosen account whose tokens make the Google
 * credential for the sign-in client, or (Firebase's web popup, which signs in by itself) an account
 * already signed in to the sign-in client, with whether it was new. Signing in a second time with
 * the popup's credential would report every account as known, so the popup's own answer is kept.
 */
export type GoogleChoice =
  | { readonly kind: 'account'; readonly email: string; authentication(): Promise<GoogleTokens> }
  | { readonly kind: 'signedIn'; readonly isNewUser: boolean };

export interface GoogleSignInClient {
  /** Lets the user choose an account; yields null when the step ends without one (dismissed). */
  signIn(): Promise<GoogleChoice | null>;
  /** Signs out of Google Sign-In only (not of the sign-in client). */
  signOut(): Promise<void>;
}

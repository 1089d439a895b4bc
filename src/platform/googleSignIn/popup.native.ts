import type { GoogleSignInClient } from './port';

/** Native builds use the platform's Google Sign-In; the web popup does not exist there. */
export function createPopupGoogleSignIn(): GoogleSignInClient {
  const unavailable = () => Promise.reject(new Error('The Google popup exists only on the web'));
  return { signIn: unavailable, signOut: unavailable } satisfies GoogleSignInClient;
}

import type { GoogleSignInClient } from './port';

/** The platform's Google Sign-In exists only in native builds; the web uses Firebase's popup. */
export function createNativeGoogleSignIn(_webClientId: string): GoogleSignInClient {
  const unavailable = () => Promise.reject(new Error('Native Google Sign-In is not available on the web'));
  return { signIn: unavailable, signOut: unavailable } satisfies GoogleSignInClient;
}

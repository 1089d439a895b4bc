import { signInWithGooglePopup } from '@/platform/firebase/googlePopup';
import type { GoogleSignInClient } from './port';

/** Web against a real Firebase project: Firebase's Google popup. */
export function createPopupGoogleSignIn(): GoogleSignInClient {
  return {
    async signIn() {
      const result = await signInWithGooglePopup();
      return result && { kind: 'signedIn', isNewUser: result.isNewUser };
    },
    // The popup keeps no Google session of the app's own: there is nothing to sign out of.
    async signOut() {},
  } satisfies GoogleSignInClient;
}

import { GoogleAuthProvider, getAdditionalUserInfo, signInWithPopup } from 'firebase/auth';
import { firebaseHandles } from './index';

/** Codes of a popup the user closed or that another popup replaced: the choice ended without an account. */
const DISMISSED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Web against a real project: Google's account chooser in a popup, which signs in to Firebase Auth
 * by itself. Yields whether the account is new, or null when the user dismissed the popup.
 */
export async function signInWithGooglePopup(): Promise<{ isNewUser: boolean } | null> {
  const provider = new GoogleAuthProvider();
  // Always show the chooser, as an interactive sign-in does, even when one account is remembered.
  provider.setCustomParameters({ prompt: 'select_account' });
  try {
    const result = await signInWithPopup(firebaseHandles().auth, provider);
    return { isNewUser: getAdditionalUserInfo(result)?.isNewUser ?? false };
  } catch (error) {
    if (DISMISSED.has((error as { code?: string }).code ?? '')) return null;
    throw error;
  }
}

import { Platform } from 'react-native';
import { settings } from '@/settings';
import { emulatorGoogleSignIn } from './emulator';
import { createNativeGoogleSignIn } from './native';
import { createPopupGoogleSignIn } from './popup';
import type { GoogleSignInClient } from './port';

export type { GoogleChoice, GoogleSignInClient } from './port';

let client: GoogleSignInClient | null = null;

/**
 * The app's one Google Sign-In client: the account chooser of our own on the emulators (web and
 * native), Firebase's popup on the web against a real project, the platform's sign-in in native builds.
 */
export function googleSignIn(): GoogleSignInClient {
  if (!client) {
    if (settings.backend === 'emulator') client = emulatorGoogleSignIn;
    else if (Platform.OS === 'web') client = createPopupGoogleSignIn();
    else client = createNativeGoogleSignIn(settings.googleWebClientId);
  }
  return client;
}

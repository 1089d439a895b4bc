import type { GoogleSignInClient } from './port';

type Library = typeof import('@react-native-google-signin/google-signin');

let library: Library | null = null;

/** Loaded on first use: the module needs its native half, which exists only in a native build. */
function load(webClientId: string): Library {
  if (!library) {
    library = require('@react-native-google-signin/google-signin') as Library;
    library.GoogleSignin.configure({ webClientId });
  }
  return library;
}

/** Native builds: the platform's Google Sign-In, configured with the web client id of the project. */
export function createNativeGoogleSignIn(webClientId: string): GoogleSignInClient {
  return {
    async signIn() {
      const { GoogleSignin, isSuccessResponse } = load(webClientId);
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      return {
        kind: 'account',
        email: response.data.user.email,
        authentication: async () => {
          const { idToken, accessToken } = await GoogleSignin.getTokens();
          return { idToken, accessToken };
        },
      };
    },
    async signOut() {
      await load(webClientId).GoogleSignin.signOut();
    },
  } satisfies GoogleSignInClient;
}

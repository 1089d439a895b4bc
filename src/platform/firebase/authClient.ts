import {
  type Auth,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import type { AuthClient, AuthUser, GoogleTokens } from '@/platform/auth/port';

function toAuthUser(user: User): AuthUser {
  return { email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

export class FirebaseAuthClient implements AuthClient {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<{ user: AuthUser; isNewUser: boolean }> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const result = await signInWithCredential(this.auth, credential);
    return { user: toAuthUser(result.user), isNewUser: getAdditionalUserInfo(result)?.isNewUser ?? false };
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}

import {
  type Auth,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  signInWithCredential,
  type User,
} from 'firebase/auth';
import type { AuthClient, AuthUser, GoogleTokens } from '@/platform/auth/port';

function toAuthUser(user: User): AuthUser {
  const createdAt = Date.parse(user.metadata.creationTime ?? '');
  return {
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    ...(Number.isFinite(createdAt) ? { createdAt } : {}),
  };
}

/**
 * The SDK restores a kept session only after asking the server about it, a round trip before the
 * first screen can know its account. The account the device kept (`kept`, read from where the SDK
 * keeps it) is shown meanwhile; the store's reads and writes wait for the SDK's own answer anyway, and
 * `checked` tells the screens when the session turned out to be gone.
 */
export class FirebaseAuthClient implements AuthClient {
  private settled = false;
  private readonly restored: Promise<void>;

  constructor(
    private readonly auth: Auth,
    private kept: AuthUser | null = null,
  ) {
    this.restored = auth.authStateReady().then(() => {
      this.settled = true;
    });
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    if (user) return toAuthUser(user);
    return this.settled ? null : this.kept;
  }

  ready(): Promise<void> {
    return this.kept?.email ? Promise.resolve() : this.restored;
  }

  async checked(): Promise<AuthUser | null> {
    await this.restored;
    return this.currentUser();
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<{ user: AuthUser; isNewUser: boolean }> {
    this.kept = null;
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const result = await signInWithCredential(this.auth, credential);
    return { user: toAuthUser(result.user), isNewUser: getAdditionalUserInfo(result)?.isNewUser ?? false };
  }

  signOut(): Promise<void> {
    this.kept = null;
    return this.auth.signOut();
  }
}

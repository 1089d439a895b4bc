import type { AuthClient, AuthUser, GoogleTokens } from './port';

/**
 * An in-memory stand-in for the sign-in client, for component tests. It accepts the same fake ID
 * tokens as the Auth emulator: strict JSON claims with `sub`, `email`, `email_verified` and `name`.
 */
export class MemoryAuth implements AuthClient {
  private user: AuthUser | null = null;
  private readonly known = new Set<string>();

  currentUser(): AuthUser | null {
    return this.user;
  }

  async ready(): Promise<void> {}

  async checked(): Promise<AuthUser | null> {
    return this.user;
  }

  /** Test helper: an account that is already signed in. */
  signInAs(user: Partial<AuthUser> & { email: string }): void {
    this.user = { displayName: null, photoURL: null, ...user };
    this.known.add(user.email);
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<{ user: AuthUser; isNewUser: boolean }> {
    if (!tokens.idToken) throw new Error('auth/invalid-credential');
    const claims = JSON.parse(tokens.idToken) as { email?: string; name?: string; picture?: string };
    if (!claims.email) throw new Error('auth/invalid-credential');
    const isNewUser = !this.known.has(claims.email);
    this.known.add(claims.email);
    this.user = { email: claims.email, displayName: claims.name ?? null, photoURL: claims.picture ?? null };
    return { user: this.user, isNewUser };
  }

  async signOut(): Promise<void> {
    this.user = null;
  }
}

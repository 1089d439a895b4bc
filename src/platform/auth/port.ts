export interface AuthUser {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AuthClient {
  /** The signed-in account at this moment, or null. */
  currentUser(): AuthUser | null;
  /** Resolves once the persisted session (if any) has been restored. */
  ready(): Promise<void>;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<{ user: AuthUser; isNewUser: boolean }>;
  signOut(): Promise<void>;
}

export interface AuthUser {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** When the sign-in account was made, ms since the epoch, where the platform says. */
  readonly createdAt?: number;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AuthClient {
  /**
   * The signed-in account at this moment, or null. Until `checked` settles it may be the account the
   * device kept from its last run, not yet confirmed by the server.
   */
  currentUser(): AuthUser | null;
  /**
   * Resolves once a session can be shown: at once for one the device kept (the server's check follows
   * in `checked`), else once the persisted session, if any, has been restored.
   */
  ready(): Promise<void>;
  /**
   * The account once the server has confirmed the kept session, or null when it is gone (revoked, or
   * the backend was reset).
   */
  checked(): Promise<AuthUser | null>;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<{ user: AuthUser; isNewUser: boolean }>;
  signOut(): Promise<void>;
}

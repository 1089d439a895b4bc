import type { AuthClient, AuthUser } from '@/platform/auth/port';
import { currentBackend } from '@/platform/backend';
import { type GoogleSignInClient, googleSignIn } from '@/platform/googleSignIn';
import { log } from '@/platform/log';
import { DatabaseServices } from './DatabaseServices';
import { refreshUserRecord } from './UserRecordFeed';

/** The user closed the account chooser without choosing: the sign-in fails, and nothing went wrong. */
export class SignInDismissedError extends Error {
  override name = 'SignInDismissedError';
}

/** Google sign-in, and through it the sign-in client's account every other part works for. */
export class SignInServies {
  private readonly auth: AuthClient = currentBackend().auth;
  /** Used only to create a new account's document. */
  private readonly database = new DatabaseServices();

  /** `google` is the platform's account chooser unless a test gives its own. */
  constructor(private readonly google: GoogleSignInClient = googleSignIn()) {}

  /** Fails when the account choice ends without an account, or any step of the sign-in fails. */
  async signInWithGoogle(): Promise<AuthUser> {
    const choice = await this.google.signIn();
    if (!choice) throw new SignInDismissedError('The Google sign-in was dismissed');
    let isNewUser: boolean;
    if (choice.kind === 'account') {
      const tokens = await choice.authentication();
      ({ isNewUser } = await this.auth.signInWithGoogleCredential(tokens));
    } else {
      isNewUser = choice.isNewUser;
    }
    const user = this.auth.currentUser();
    if (!user?.email) throw new Error('The signed-in account has no e-mail address');
    // Started, not awaited: the home screen waits for the document through its stream, which listens
    // anew once the server has written it.
    const email = user.email;
    if (isNewUser)
      this.database.createUser({ email }).then(
        () => refreshUserRecord(email),
        () => {},
      );
    return user;
  }

  /** Signs out of Google only; the sign-in client keeps its current user. */
  async signOutGoogle(): Promise<void> {
    await this.google.signOut();
    log('User Sign Out');
  }
}

import { useEffect, useRef, useState } from 'react';
import type { Alert } from '@/logic/alerts';
import { LOGGED_IN, LOGGED_OUT, logMove } from '@/logic/moves/history';
import { currentBackend } from '@/platform/backend';
import { commit } from '@/services/commit';
import { SignInDismissedError, SignInServies } from '@/services/SignInServies';
import { UserState } from '@/services/UserState';
import { showAlert } from '@/ui/alert';
import { closeTopLayer } from '@/ui/dismiss';
import { useOnce } from '@/ui/hooks';
import { useAppNavigation } from '@/ui/navigation';

const SIGN_IN_FAILED: Alert = { type: 'error', title: 'Oops...', text: 'Sorry, something went wrong' };

/**
 * Set when the session ended by itself (the first-visit flag still held, the sign-in was gone, as after
 * a backend restart): the intro then opens on its sign-in page, since the user has seen the others.
 * Read once, by the next intro.
 */
let introAtSignIn = false;

/** Whether the intro opens on its sign-in page; asking clears it. */
export function takeIntroAtSignIn(): boolean {
  const atSignIn = introAtSignIn;
  introAtSignIn = false;
  return atSignIn;
}

/**
 * "Continue with Google": the account chooser, the sign-in, the log entry, the home screen and the
 * first-visit flag. A closed chooser is the user's choice and says nothing; any other failure says so.
 * Taps while one runs are ignored.
 */
export function useGoogleSignIn(): { signingIn: boolean; signIn: () => Promise<void> } {
  const navigation = useAppNavigation();
  const signInServices = useOnce(() => new SignInServies());
  const userState = useOnce(() => new UserState());
  const [signingIn, setSigningIn] = useState(false);
  const running = useRef(false);

  const signIn = async () => {
    if (running.current) return;
    running.current = true;
    setSigningIn(true);
    try {
      await signInServices.signInWithGoogle();
    } catch (error) {
      if (!(error instanceof SignInDismissedError)) showAlert(SIGN_IN_FAILED);
      return;
    } finally {
      running.current = false;
      setSigningIn(false);
    }
    // For the account that has just signed in. Nothing waits for the writes.
    commit('history', { move: logMove(LOGGED_IN) }).catch(() => {});
    navigation.replaceAll('Home');
    userState.setVisitingFlag({ value: true });
  };

  return { signingIn, signIn };
}

/**
 * Keeps a signed-in screen to its session: opened on the first-visit flag with no account signed in,
 * or with a kept one the server no longer knows (the session is gone), it clears the flag and goes to
 * the intro's sign-in page; logged out in
 * another tab (which cleared the flag), it leaves the account too, closing what it had open.
 */
export function useSessionGuard(signedIn: boolean): void {
  const navigation = useAppNavigation();
  const userState = useOnce(() => new UserState());

  useEffect(() => {
    const gone = () => {
      userState.setVisitingFlag({ value: false });
      introAtSignIn = true;
      navigation.replaceAll('Intro');
    };
    if (!signedIn) {
      gone();
      return;
    }
    // The account may be the one the device kept, shown before the server confirmed it.
    let live = true;
    currentBackend()
      .auth.checked()
      .then(
        (user) => {
          if (live && !user) gone();
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [signedIn, userState, navigation]);

  useEffect(
    () =>
      userState.watchVisitingFlag((visited) => {
        if (visited) return;
        while (closeTopLayer()) {}
        navigation.replaceAll('Intro');
      }),
    [userState, navigation],
  );
}

/**
 * "Log out": the log entry (for the account still signed in), the intro, Google's sign-out and the
 * cleared flag. The sign-in client keeps its account until the next sign-in replaces it.
 */
export function useLogOut(): () => void {
  const navigation = useAppNavigation();
  const userState = useOnce(() => new UserState());
  const signInServices = useOnce(() => new SignInServies());
  return () => {
    try {
      commit('history', { move: logMove(LOGGED_OUT) }).catch(() => {});
      navigation.replaceAll('Intro');
      signInServices.signOutGoogle().catch(() => {});
      userState.setVisitingFlag({ value: false });
    } catch {
      showAlert(SIGN_IN_FAILED);
    }
  };
}

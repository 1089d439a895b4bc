import { useRef, useState } from 'react';
import { type Alert, SORRY_ERROR } from '@/logic/alerts';
import { currentBackend } from '@/platform/backend';
import { commit, offered } from '@/services/commit';
import { SignInServies } from '@/services/SignInServies';
import { holdAccountWrites } from '@/services/UserRecordFeed';
import { UserState } from '@/services/UserState';
import { callFailureAlert } from '@/state/callFailure';
import { showAlert } from '@/ui/alert';
import { useOnce } from '@/ui/hooks';
import { useAppNavigation } from '@/ui/navigation';

const ACCOUNT_DELETED: Alert = {
  type: 'success',
  title: 'Account deleted',
  text: 'Your account and its data are deleted. Signing in again starts a new account.',
};

/**
 * Deleting an account is the server's alone: the phone cannot delete its user document nor its
 * sign-in account under the rules. Without a server (the client-write mode) the page says so.
 */
export function accountDeletionOffered(): boolean {
  return offered('accountDeletion');
}

/**
 * The account's deletion, once the user has confirmed it: the server cancels a pending payout and
 * deletes everything but the ledger, then the phone signs out, forgets the account and opens the
 * intro. Meanwhile the account's missing document is not written again by this phone, and other tabs
 * have left for the intro. A failure says so and changes nothing here (other tabs ask to sign in
 * again); asking again finishes what the server had begun.
 */
export function useDeleteAccount(): { deleting: boolean; deleteAccount: () => Promise<void> } {
  const navigation = useAppNavigation();
  const userState = useOnce(() => new UserState());
  const signInServices = useOnce(() => new SignInServies());
  const [deleting, setDeleting] = useState(false);
  const running = useRef(false);

  const deleteAccount = async () => {
    const { auth } = currentBackend();
    const email = auth.currentUser()?.email;
    if (running.current) return;
    if (!email || !accountDeletionOffered()) {
      showAlert(SORRY_ERROR);
      return;
    }
    running.current = true;
    setDeleting(true);
    const writes = holdAccountWrites(email);
    // Other tabs of the app leave the account for the intro now, before their screens find its
    // document gone and write it anew.
    userState.setVisitingFlag({ value: false });
    try {
      await commit('accountDeletion', {});
    } catch (error) {
      writes.release();
      userState.setVisitingFlag({ value: true });
      showAlert(callFailureAlert(error, SORRY_ERROR));
      return;
    } finally {
      running.current = false;
      setDeleting(false);
    }
    writes.forget();
    // The sign-in account is gone on the server; its session here goes too.
    await auth.signOut().catch(() => {});
    writes.release();
    signInServices.signOutGoogle().catch(() => {});
    navigation.replaceAll('Intro');
    showAlert(ACCOUNT_DELETED);
  };

  return { deleting, deleteAccount };
}

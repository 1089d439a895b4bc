/*
 * Turns the store link decision into one outcome: an alert, or the link opened through a launcher
 * that callers can replace.
 */
import { decideStoreLink, type StoreLinkState } from '@/logic/storeLink';
import { hasLaunchableForm, type UrlLauncher, urlLauncher } from '@/platform/urlLauncher';
import { showAlert } from '@/ui/alert';

/** "Rate us": opens the app's store page, each step waiting for the one before it. */
export async function rateUs(state: StoreLinkState, launcher: UrlLauncher = urlLauncher): Promise<void> {
  const decision = decideStoreLink(state);
  if (decision.kind === 'notAvailable') {
    showAlert(decision.alert);
    return;
  }
  try {
    // Thrown inside the `try` so a missing link ends in the same error alert as a failed launch.
    if (decision.kind === 'missing') throw new Error(decision.reason);
    const { link } = decision;
    // The form check runs first, so a link failing it never reaches the launcher.
    if (!hasLaunchableForm(link) || !(await launcher.canOpenURL(link))) {
      showAlert({ type: 'warning', title: 'Invalid Url!', text: 'The url is not valid to launch.' });
      return;
    }
    await launcher.openURL(link);
  } catch (error) {
    showAlert({
      type: 'error',
      title: 'Sorry!',
      text: error instanceof Error ? error.message : String(error),
    });
  }
}

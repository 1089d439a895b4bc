import { hasLaunchableForm, type UrlLauncher, urlLauncher } from '@/platform/urlLauncher';
import type { StoreLinkState } from '@/state/storeLink';
import { showAlert } from '@/ui/alert';

/** The store link of the latest snapshot; throws with a description when there is none to read. */
function linkOf(state: StoreLinkState): string {
  if (!state.arrived) throw new Error('The store link has not been loaded yet.');
  if (!state.exists) throw new Error('The store link document does not exist.');
  if (state.link === undefined) throw new Error('The store link document has no text field "link".');
  return state.link;
}

/** "Rate us": opens the app's store page, each step waiting for the one before it. */
export async function rateUs(state: StoreLinkState, launcher: UrlLauncher = urlLauncher): Promise<void> {
  try {
    const link = linkOf(state);
    if (link === '') {
      showAlert({ type: 'info', title: 'Not Available!', text: 'This option will be available soon.' });
      return;
    }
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

/** What a user action answers with: one alert, of one of four types. */
export interface Alert {
  readonly type: 'success' | 'error' | 'warning' | 'info';
  readonly title: string;
  readonly text: string;
}

const ERROR_TEXT = 'An error occured.';

/** The error alert of the games, the free rewards, the history and the AdMob interstitial. */
export const SORRY_ERROR: Alert = { type: 'error', title: 'Sorry!', text: ERROR_TEXT };
/** The error alert of the shop, the redemption and the rewarded video (no exclamation mark). */
export const SORRY_ERROR_PLAIN: Alert = { type: 'error', title: 'Sorry', text: ERROR_TEXT };

export const success = (title: string, text: string): Alert => ({ type: 'success', title, text });
export const warning = (title: string, text: string): Alert => ({ type: 'warning', title, text });

/** A move the server refused after its alert was shown: its effect is taken back, and the user told. */
export const MOVE_REFUSED: Alert = {
  type: 'error',
  title: 'Sorry!',
  text: 'An error occured. Nothing was changed.',
};

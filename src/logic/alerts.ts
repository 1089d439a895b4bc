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
export const info = (title: string, text: string): Alert => ({ type: 'info', title, text });

/** A call to the server that it certainly did not make (it said so, or the call never left). */
export const NO_CONNECTION: Alert = {
  type: 'error',
  title: 'No connection',
  text: 'Nothing was taken. Check your connection and try again.',
};

/** A call whose outcome could not be had, asked again as long as the app waits: it may have been made. */
export const NO_ANSWER: Alert = {
  type: 'error',
  title: 'No connection',
  text: 'The server did not answer in time. If it made the move, your balances and history show it.',
};

/**
 * A move the server refused after its alert was shown: its effect is taken back, and the user told,
 * under the screen's own error title (`failure`, the alert it shows when a move cannot be made).
 */
export const refusedAlert = (failure: Alert): Alert => ({
  type: 'error',
  title: failure.title,
  text: 'An error occured. Nothing was changed.',
});
export const MOVE_REFUSED: Alert = refusedAlert(SORRY_ERROR);

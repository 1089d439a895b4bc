/** Where each kind of document lives. The app, the server, the rules and the tools name them from here. */

export const userPath = (email: string) => `users/${email}`;
export const historyPath = (email: string) => `usersHistory/${email}/history`;
/** The stamp of the last plain history entry (sign-in, log-out, delete-all), which bounds their rate. */
export const historyRatePath = (email: string) => `historyRates/${email}`;
/** The id of the entry the account's last move logged: a batch names its one entry here. */
export const moveEntryPath = (email: string) => `moveEntries/${email}`;
/** One-use tickets the server issues for an ad; readable by their account. */
export const AD_TICKETS = 'adTickets';
export const adTicketPath = (ticket: string) => `${AD_TICKETS}/${ticket}`;
/**
 * An address's AdMob interstitial limit (its count and pause), kept by the server apart from the user
 * document: an account deleted and made anew starts with the limit where the old one left it.
 */
export const adLimitPath = (email: string) => `adLimits/${email}`;
/** The server's answers to calls, by the id the app chose, so a retried call is answered the same. */
export const callPath = (email: string, callId: string) => `serverCalls/${email}/calls/${callId}`;
/** Reward callbacks already taken, by network and transaction id: a repeat pays nothing. */
export const callbackPath = (network: string, transactionId: string) =>
  `adCallbacks/${network}-${transactionId}`;
export const STORE_LINK_PATH = 'appLink/zelvanoPlayStoreUrlLink';

/** The store's generated document ids: 20 letters and digits. */
export const AUTO_ID = /^[A-Za-z0-9]{20}$/;

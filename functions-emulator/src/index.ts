/**
 * The emulators' own functions, a codebase of its own that the emulators load beside the trusted
 * server's (functions/): `firebase.json` names functions/ alone, so no deploy holds this code.
 */
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { devAdReward, devVerifierKeys } from './devAdCallbacks';

/**
 * The trusted server: what the phone cannot prove is decided here, with the app's own rules from
 * src/logic. Deployed with the Firebase CLI; run locally on the Functions emulator (beside the
 * emulators' own functions in functions-emulator/, which no deploy holds).
 */
import { initializeApp } from 'firebase-admin/app';
import { recordMoveCallables } from './recordMoves';

initializeApp();

export { createAccount, deleteAccount } from './accounts';
export { admobReward, unityReward } from './adCallbacks';
export { adClick, adFailed, adTurn } from './ads';
export { playSeed } from './fairSeeds';
export { cancelPayout, requestPayout } from './payouts';
export { play } from './plays';

// The moves decided on the record alone, each under its call's name, built from the registry (the
// exported names are checked by a test, since these are not listed here).
Object.assign(exports, recordMoveCallables());

/**
 * The trusted server: what the phone cannot prove is decided here, with the app's own rules from
 * src/logic. Deployed with the Firebase CLI; run locally on the Functions emulator (beside the
 * emulators' own functions in functions-emulator/, which no deploy holds).
 */
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { createAccount, deleteAccount } from './accounts';
export { admobReward, unityReward } from './adCallbacks';
export { adClick, adFailed, adTurn } from './ads';
export { playSeed } from './fairSeeds';
export { collectReward } from './freeRewards';
export { cancelPayout, redeem, requestPayout } from './payouts';
export { play } from './plays';

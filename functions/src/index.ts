/**
 * The trusted server: what the phone cannot prove is decided here, with the app's own rules from
 * src/logic. Deployed with the Firebase CLI; run locally on the Functions emulator (beside the
 * emulators' own functions in functions-emulator/, which no deploy holds).
 */
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { deleteAccount } from './accountDeletion';
export { playSeed } from './fairSeeds';
export { adClick, adFailed, adTurn, collectReward, createAccount, play } from './moves';
export { cancelPayout, redeem, requestPayout } from './payouts';
export { admobReward, unityReward } from './rewards';

/**
 * The trusted server: what the phone cannot prove is decided here, with the app's own rules from
 * src/logic. Deployed with the Firebase CLI; run locally on the Functions emulator.
 */
import { initializeApp } from 'firebase-admin/app';

initializeApp();

export { playSeed } from './fairSeeds';
export { adClick, adFailed, adTurn, collectReward, createAccount, play } from './moves';
export { cancelPayout, redeem, requestPayout } from './payouts';
export { admobReward, unityReward } from './rewards';

// The development network's signer exists on the emulators only; a deployment never has it.
if (process.env.FUNCTIONS_EMULATOR === 'true') {
  const dev: typeof import('./dev') = require('./dev');
  Object.assign(exports, { devAdReward: dev.devAdReward, devVerifierKeys: dev.devVerifierKeys });
}

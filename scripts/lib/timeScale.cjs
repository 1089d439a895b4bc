// The one factor every fixed time limit of the tests is multiplied by: Jest's testTimeout, the files'
// jest.setTimeout, the waits of test/support and of the journeys, the emulators' start-up limit.
// scripts/test.mjs sets TEST_TIME_SCALE from how busy the machine is when it starts (a user's own
// value wins); unset, empty or below 1 is 1. A limit says when to give up on a fault, not how long a
// step takes: on a machine whose cores are all busy the same step takes several times longer.
'use strict';

/** @param {NodeJS.ProcessEnv} [env] @returns {number} */
function timeScale(env = process.env) {
  const value = Number(env.TEST_TIME_SCALE);
  return Number.isFinite(value) && value > 1 ? value : 1;
}

/** `ms` at this run's time scale. @param {number} ms @returns {number} */
const scaled = (ms) => Math.round(ms * timeScale());

module.exports = { timeScale, scaled };

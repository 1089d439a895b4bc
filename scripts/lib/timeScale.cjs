// The one factor every fixed time limit of the tests is multiplied by: Jest's testTimeout, the files'
// jest.setTimeout, the waits of test/support and of the journeys, the emulators' start-up limit.
// scripts/test.mjs sets TEST_TIME_SCALE from how busy the machine is when it starts (a user's own
// value wins); unset, empty or below 1 is 1. A limit says when to give up on a fault, not how long a
// step takes: on a machine whose cores are all busy the same step takes several times longer.
//
// A run that started on a quiet machine does not stay at its first scale when other runs start
// beside it: with TEST_RUN_PID set (npm test sets it to itself when it chose the scale), a limit taken
// later grows by the other runs' share of the cores, read from their memory claims.
'use strict';
const os = require('node:os');
const { otherClaims, workersOf } = require('./claims.cjs');

/** The largest time scale chosen by itself: past it a hung test would take hours to be reported. */
const MAX_SCALE = 8;
/** How long a reading of the other runs holds. */
const FRESH_MS = 5000;

/**
 * The scale `chosen` grows to beside the other runs' `claims` on `cores`: each of their workers keeps
 * about two tasks busy (the test, an emulator answering it) and their own emulators two more, as the
 * first choice counts them; a task's share of the cores adds twice over, as in that choice.
 * @param {number} chosen
 * @param {{ bytes: number }[]} claims
 * @param {number} cores
 */
function withOthers(chosen, claims, cores) {
  let tasks = 0;
  for (const c of claims) tasks += 2 * workersOf(c.bytes) + 2;
  const grown = chosen + Math.round(((2 * tasks) / Math.max(1, cores)) * 10) / 10;
  return Math.max(chosen, Math.min(MAX_SCALE, grown));
}

let read = { at: -Infinity, run: 0, claims: /** @type {{ bytes: number }[]} */ ([]) };

/** @param {NodeJS.ProcessEnv} [env] @returns {number} */
function timeScale(env = process.env) {
  const value = Number(env.TEST_TIME_SCALE);
  const chosen = Number.isFinite(value) && value > 1 ? value : 1;
  const run = Number(env.TEST_RUN_PID);
  if (!Number.isInteger(run) || run <= 0) return chosen;
  const now = Date.now();
  if (read.run !== run || now - read.at >= FRESH_MS)
    read = { at: now, run, claims: otherClaims(undefined, run) };
  return withOthers(chosen, read.claims, os.availableParallelism());
}

/** `ms` at this run's time scale. @param {number} ms @returns {number} */
const scaled = (ms) => Math.round(ms * timeScale());

module.exports = { MAX_SCALE, timeScale, withOthers, scaled };

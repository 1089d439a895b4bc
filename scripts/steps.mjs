// The steps of a test run around its suites (start the emulators, wipe them, find the test browser,
// export the web build, ...). A step that fails is reported in one line naming the step and why, so
// a run that stops before a suite says where, and no harness failure passes for a failed test.

/** How often a step that is still running says so. */
const PROGRESS_EVERY_MS = 30_000;

/** A failed step: `step` is its name, `reason` the first line of what went wrong, `details` the rest. */
export class StepFailed extends Error {
  /**
   * @param {string} step
   * @param {unknown} cause an Error, or what was thrown
   */
  constructor(step, cause) {
    const thrown = /** @type {{ message?: unknown, cause?: { message?: string } } | undefined} */ (cause);
    const [first = '', ...rest] = String(thrown?.message ?? cause).split('\n');
    const details = rest.join('\n').trim();
    const hidden = thrown?.cause?.message; // "fetch failed" and the like: the cause says more
    let reason = first.replace(/:\s*$/, '');
    if (hidden && !first.includes(hidden)) reason += ` (${hidden})`;
    if (details) reason += ' (output above)';
    super(`step "${step}" failed: ${reason}`, { cause });
    this.step = step;
    this.reason = reason;
    this.details = details;
  }
}

/**
 * Runs `fn` as the step `name`: resolves with its result, or rejects with a StepFailed.
 * @template T
 * @param {string} name
 * @param {() => T | Promise<T>} fn
 * @param {{ quiet?: boolean }} [options] quiet: the step prints its own progress (a test run)
 * @returns {Promise<T>}
 */
export async function step(name, fn, { quiet = false } = {}) {
  // A long step says it is still at work, so a silent terminal never means a hung run.
  const started = Date.now();
  const heartbeat = quiet
    ? undefined
    : setInterval(() => {
        console.log(`… ${name}: ${Math.round((Date.now() - started) / 1000)} s so far`);
      }, PROGRESS_EVERY_MS);
  heartbeat?.unref();
  try {
    return await fn();
  } catch (err) {
    throw err instanceof StepFailed ? err : new StepFailed(name, err);
  } finally {
    clearInterval(heartbeat);
  }
}

/**
 * Prints a failure on stderr: its details (a tool's output) first, then the one line, prefixed.
 * @param {string} prefix
 * @param {unknown} err
 */
export function reportFailure(prefix, err) {
  const failure = err instanceof StepFailed ? err : new StepFailed('unknown', err);
  if (failure.details) console.error(failure.details);
  console.error(`${prefix}: ${failure.message}`);
  return failure;
}

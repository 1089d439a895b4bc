/*
 * Checks the retry loop of `askUntilKnown` without real waiting. A scripted attempt function and
 * an injected clock feed it, and `run` reduces each case to the answer or the error's class name,
 * the number of attempts and the deadline flags. Time moves only through attempts and sleeps, so
 * the attempt counts are exact.
 */
import { askUntilKnown, type Failure } from './retrying';

/**
 * Runs a call whose attempts end as `script` says (a failure, or 'ok' for an answer), on a clock that
 * each attempt moves on by `attemptMs` and each wait by its length.
 */
async function run(script: (Failure | 'ok')[], { keptAnswer = true, attemptMs = 10_000 } = {}) {
  let clock = 0;
  let attempts = 0;
  const late: boolean[] = [];
  const outcome = await askUntilKnown(
    async (pastDeadline) => {
      late.push(pastDeadline);
      // The last step repeats once the script runs out, so `['busy']` means busy for good.
      const step = script[Math.min(attempts++, script.length - 1)]!;
      // Time passes before the outcome, so a failed attempt's duration counts towards giving up.
      clock += attemptMs;
      if (step === 'ok') return 'answer';
      throw Object.assign(new Error(step), { step });
    },
    (error) => (error as { step: Failure }).step,
    {
      keptAnswer,
      now: () => clock,
      sleep: async (ms) => {
        clock += ms;
      },
      // Makes the jitter factor 0.5 + 0.5 = 1, so waits keep their nominal length: 100, 200, 400
      // ms and so on while busy.
      random: () => 0.5,
    },
  ).then(
    (answer) => answer,
    (error: Error) => error.constructor.name,
  );
  return { outcome, attempts, late };
}

describe('a call asked again until its outcome is known', () => {
  it.each<[string, (Failure | 'ok')[], { keptAnswer?: boolean; attemptMs?: number }, string, number]>([
    ['an answer at once', ['ok'], {}, 'answer', 1],
    ['unanswered, then the kept answer', ['unknown', 'unknown', 'ok'], {}, 'answer', 3],
    [
      'unanswered, then the server says it came too late',
      ['unknown', 'unknown', 'not-made'],
      {},
      'CallNotMade',
      3,
    ],
    ['busy, then made', ['busy', 'busy', 'busy', 'ok'], { attemptMs: 20 }, 'answer', 4],
    ['busy for good: nothing was made', ['busy'], { attemptMs: 500 }, 'CallNotMade', 18],
    ['unanswered for good: it may have been made', ['unknown'], {}, 'NoAnswer', 4],
    [
      'unanswered once, busy since: the first may yet be made',
      ['unknown', 'busy'],
      { attemptMs: 5_000 },
      'NoAnswer',
      7,
    ],
    ['a refusal is passed on as it is', ['refused'], {}, 'Error', 1],
    [
      'without a kept answer, unanswered is not asked again',
      ['unknown', 'ok'],
      { keptAnswer: false },
      'NoAnswer',
      1,
    ],
    ['without a kept answer, busy is asked again', ['busy', 'ok'], { keptAnswer: false }, 'answer', 2],
  ])('%s', async (_name, script, options, outcome, attempts) => {
    expect(await run(script, options)).toMatchObject({ outcome, attempts });
  });

  it("tells the attempts sent from the call's deadline on that it has passed", async () => {
    // Attempts start at 0, 11,000, 22,000 and 33,000 ms: 10,000 for each attempt plus a 1,000
    // wait.
    expect((await run(['unknown'])).late).toEqual([false, false, true, true]);
  });
});

// Fixed limits of the tests at this run's time scale (scripts/lib/timeScale.cjs, set by npm test).
const timeScale = require('../../scripts/lib/timeScale.cjs') as { scaled: (ms: number) => number };

/** `ms` at this run's time scale: `jest.setTimeout(scaled(60_000))`. */
export const { scaled } = timeScale;

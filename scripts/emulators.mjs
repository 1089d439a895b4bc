// The local backend for start.mjs, test.mjs, the browser journeys and the benchmarks: the Firestore,
// Auth and Functions emulators on 127.0.0.1 (emulators/suite.mjs), and the process and port helpers
// their callers share.

export { buildFunctions } from './emulators/functionsBuild.mjs';
export { startEmulators } from './emulators/suite.mjs';
export { freePort, HOST } from './lib/ports.mjs';
export { killGroup, spawnGroup, stopGroup } from './lib/processes.mjs';
export { ROOT } from './lib/root.mjs';

/** @typedef {import('./emulators/suite.mjs').Emulators} Emulators */

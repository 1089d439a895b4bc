// Keeps the CPUs busy while a command runs, to see whether tests hold on a busy machine:
//   node scripts/load.mjs [--workers K] [--max-seconds S] [--nice N] [--runs R] -- COMMAND [ARGS...]
// K busy processes (default: one per CPU) spin from the command's start to its end, S seconds at most
// (default 3600): the load then stops and the command runs on. With --runs R the command runs R times in
// a row, under load, stopping at the first failure. Without a command, the load runs for S seconds.
// The workers spin in plain loops, touch no file or network, and end with this process however it ends
// (each one checks that its parent is still the one that started it).
// Exits with the command's status; prints each run's status and duration.
import { spawn } from 'node:child_process';
import os from 'node:os';

const WORKER = `
const parent = Number(process.argv[1]);
const until = Number(process.argv[2]);
let x = 0;
for (;;) {
  const sliceEnd = Date.now() + 200;
  while (Date.now() < sliceEnd) x = (x * 1103515245 + 12345) % 2147483648;
  if (process.ppid !== parent || Date.now() > until) process.exit(0);
}`;

/** @param {string[]} argv */
function parse(argv) {
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const options = { workers: os.availableParallelism(), maxSeconds: 3600, nice: 0, runs: 1 };
  for (let i = 0; i < own.length; i += 2) {
    const [name, value] = [own[i], Number(own[i + 1])];
    const key = { '--workers': 'workers', '--max-seconds': 'maxSeconds', '--nice': 'nice', '--runs': 'runs' }[
      name ?? ''
    ];
    if (!key || !Number.isInteger(value) || value < 0) {
      console.error(
        `usage: node scripts/load.mjs [--workers K] [--max-seconds S] [--nice N] [--runs R] -- COMMAND [ARGS...]`,
      );
      process.exit(2);
    }
    /** @type {Record<string, number>} */ (options)[key] = value;
  }
  return { ...options, command };
}

const { workers, maxSeconds, nice, runs, command } = parse(process.argv.slice(2));
const until = Date.now() + maxSeconds * 1000;
/** @type {import('node:child_process').ChildProcess[]} */
const spinning = [];
for (let i = 0; i < workers; i++) {
  const child = spawn(process.execPath, ['-e', WORKER, String(process.pid), String(until)], {
    stdio: 'ignore',
  });
  if (nice && child.pid) os.setPriority(child.pid, Math.min(nice, 19));
  spinning.push(child);
}
const stopLoad = () => {
  for (const child of spinning) child.kill('SIGKILL');
};
process.on('exit', stopLoad);
/** @type {import('node:child_process').ChildProcess | null} the command running now */
let running = null;
// A stop of this process stops the command too (it may be running emulators of its own to stop): the
// signal is passed on, and this process ends with the command.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    stopLoad();
    if (!running) process.exit(130);
    running.kill(signal);
    running.on('exit', () => process.exit(130));
  });
}
console.error(
  `load: ${workers} busy processes on ${os.availableParallelism()} CPUs, ${maxSeconds} s at most`,
);

if (command.length === 0) {
  await new Promise((resolve) => setTimeout(resolve, maxSeconds * 1000));
  process.exit(0);
}

let status = 0;
for (let run = 1; run <= runs && status === 0; run++) {
  const started = Date.now();
  status = await new Promise((resolve) => {
    const [cmd = '', ...args] = command;
    const child = spawn(cmd, args, { stdio: 'inherit' });
    running = child;
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      running = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
  const load = os.loadavg()[0]?.toFixed(1);
  console.error(
    `load: run ${run}/${runs} exited ${status} after ${((Date.now() - started) / 1000).toFixed(1)} s (load average ${load})`,
  );
}
process.exit(status);

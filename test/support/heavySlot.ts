/// <reference types="node" />
// A file that takes the most memory at once (an expo export, the benchmarks) runs in one of the
// machine's few slots for such files (scripts/lib/slots.mjs), so that concurrent runs do not run them
// all together: waiting for one is not the file's test time.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { scaled } from './timeScale';

/** How many such files run at once on the machine, whatever the runs: one run's own fit in two. */
const HEAVY_SLOTS = 2;
/** How long a file waits for a slot: other runs' heavy files may take many minutes each. */
const WAIT_MS = 60 * 60_000;

/** Makes this file take a slot before its first test (waiting for one while all are taken), and give it back after its last. */
export function inHeavySlot(): void {
  let release: (() => void) | undefined;
  beforeAll(async () => {
    const holder = spawn(
      process.execPath,
      [
        path.join(__dirname, '..', '..', 'scripts', 'lib', 'slots.mjs'),
        'take',
        'heavy-test',
        String(HEAVY_SLOTS),
      ],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      holder.stdout!.once('data', () => resolve());
      holder.once('exit', (code) => reject(new Error(`the slot holder exited (${code})`)));
    });
    // Kept until the pipe closes: here, or when this worker dies.
    release = () => holder.stdin!.end();
  }, scaled(WAIT_MS));
  afterAll(() => release?.());
}

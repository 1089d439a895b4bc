/** The services' tests: an in-memory backend with ann signed in, and the log's lines, fresh for each test. */
import { setLogSink } from '@/platform/log';
import { installMemoryBackend, type MemoryBackend } from '@/platform/testing';
import { type Batch, commitBatch } from '@/services/batch';
import { DatabaseServices } from '@/services/DatabaseServices';

export const ANN = 'ann@example.com';
export const flush = () => new Promise((r) => setTimeout(r, 0));

// Live bindings: each test reads the ones its own beforeEach made.
export let backend: MemoryBackend;
export let lines: string[];

/** Installs the backend and collects the log before each test of the file. */
export function setUpServiceBackend(): void {
  let restoreLog = () => {};
  beforeEach(() => {
    backend = installMemoryBackend(ANN);
    lines = [];
    restoreLog = setLogSink((l) => lines.push(l));
  });
  afterEach(() => restoreLog());
}

export async function newAccount(): Promise<void> {
  await new DatabaseServices().createUser({ email: ANN });
}

/** A batch for `account` filled by `fill`, as a move's commit makes one. */
export const inBatch = (fill: (batch: Batch) => undefined, account: string | null = ANN) =>
  commitBatch(account, fill);

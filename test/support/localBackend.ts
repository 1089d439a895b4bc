/// <reference types="node" />
// `npm start -- --no-app` as a developer runs it, for tests: on free ports, with a data folder of its
// own, started and stopped (Ctrl-C, or killed) as a whole process group, as in a terminal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export class LocalBackend {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backend-test-'));
  private running: { child: ChildProcess; exited: Promise<number | string> } | null = null;

  private constructor(
    readonly ports: Record<
      'FIRESTORE_PORT' | 'AUTH_PORT' | 'FUNCTIONS_PORT' | 'EMULATOR_HUB_PORT' | 'EMULATOR_LOGGING_PORT',
      number
    >,
  ) {}

  static async create(): Promise<LocalBackend> {
    return new LocalBackend({
      FIRESTORE_PORT: await freePort(),
      AUTH_PORT: await freePort(),
      FUNCTIONS_PORT: await freePort(),
      EMULATOR_HUB_PORT: await freePort(),
      EMULATOR_LOGGING_PORT: await freePort(),
    });
  }

  /** Starts it (importing what the last stop kept) and waits until it says it is up. */
  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env, EMULATOR_DATA_DIR: this.dataDir };
    for (const [k, v] of Object.entries(this.ports)) env[k] = String(v);
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--no-app'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    const log: string[] = [];
    const exited = new Promise<number | string>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
    );
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        log.push(String(chunk));
        if (log.join('').includes('Ctrl-C stops it')) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      exited.then((code) => reject(new Error(`npm start exited (${code}):\n${log.join('')}`)));
    });
    this.running = { child, exited };
  }

  /** Stops it as a terminal would: SIGINT is Ctrl-C, SIGKILL a crash. Resolves with its exit code. */
  async stop(signal: NodeJS.Signals): Promise<number | string> {
    const r = this.running;
    if (!r) return -1;
    this.running = null;
    process.kill(-r.child.pid!, signal);
    return r.exited;
  }

  async dispose(): Promise<void> {
    await this.stop('SIGKILL');
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

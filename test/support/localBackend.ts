/// <reference types="node" />
// `npm start -- --no-app` as a developer runs it, for tests: on free ports, with a data folder of its
// own, started and stopped (Ctrl-C, or killed) as a whole process group, as in a terminal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scaled } from './timeScale';

const ROOT = path.join(__dirname, '..', '..');

const PORT_NAMES = [
  'FIRESTORE_PORT',
  'AUTH_PORT',
  'FUNCTIONS_PORT',
  'EMULATOR_HUB_PORT',
  'EMULATOR_LOGGING_PORT',
] as const;
type Ports = Record<(typeof PORT_NAMES)[number], number>;

/**
 * Reserves `count` ports (scripts/lib/ports.mjs) in a holder process, which keeps them until
 * `release()` or until this process dies (it gives them up when its stdin closes).
 */
export async function holdPorts(count: number): Promise<{ ports: number[]; release: () => Promise<void> }> {
  const holder = spawn(
    process.execPath,
    [path.join(ROOT, 'scripts', 'lib', 'ports.mjs'), 'hold', String(count)],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | string>((resolve) =>
    holder.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  let out = '';
  let err = '';
  holder.stderr!.on('data', (chunk: Buffer) => {
    err += String(chunk);
  });
  const ports = await new Promise<number[]>((resolve, reject) => {
    holder.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!) as number[]);
    });
    exited.then((code) => reject(new Error(`the port holder exited (${code}): ${out}${err}`)));
  });
  return {
    ports,
    release: async () => {
      holder.stdin!.end();
      await exited;
    },
  };
}

export class LocalBackend {
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backend-test-'));
  private running: { child: ChildProcess; exited: Promise<number | string> } | null = null;

  private constructor(
    readonly ports: Ports,
    private readonly releasePorts: () => Promise<void>,
  ) {}

  /**
   * Its ports are reserved for as long as it lives, across its restarts: a port given back while it is
   * stopped could go to another start meanwhile.
   */
  static async create(): Promise<LocalBackend> {
    const { ports, release } = await holdPorts(PORT_NAMES.length);
    return new LocalBackend(
      Object.fromEntries(PORT_NAMES.map((name, i) => [name, ports[i]!])) as Ports,
      release,
    );
  }

  /**
   * Starts it (importing what the last stop kept) and waits until it says it is up: `node
   * scripts/start.mjs`, or through npm as a developer types it (`npm start -- --no-app`).
   */
  async start({ viaNpm = false }: { viaNpm?: boolean } = {}): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env, EMULATOR_DATA_DIR: this.dataDir };
    for (const [k, v] of Object.entries(this.ports)) env[k] = String(v);
    const [cmd, args] = viaNpm
      ? ['npm', ['start', '--silent', '--', '--no-app']]
      : [process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--no-app']];
    const child = spawn(cmd, args, {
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

  /** The process started last (npm, or scripts/start.mjs itself): the leader of its group. */
  get pid(): number | undefined {
    return this.running?.child.pid;
  }

  /**
   * The processes still running that were started for this backend, as `pid command`: everything
   * it starts inherits EMULATOR_DATA_DIR, the emulators' workers included.
   */
  processes(): string[] {
    const mark = `EMULATOR_DATA_DIR=${this.dataDir}\0`;
    const found: string[] = [];
    for (const name of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        if (!fs.readFileSync(`/proc/${name}/environ`, 'latin1').includes(mark)) continue;
        const cmd = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
        // A process that has exited but not been reaped yet runs nothing.
        const state = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]?.[0];
        if (cmd && state !== 'Z') found.push(`${name} ${cmd}`);
      } catch {}
    }
    return found;
  }

  /** Waits until no process of this backend runs, `timeoutMs` at most; resolves with those left. */
  async gone(timeoutMs = 60_000): Promise<string[]> {
    const deadline = Date.now() + scaled(timeoutMs);
    for (;;) {
      const left = this.processes();
      if (left.length === 0 || Date.now() > deadline) return left;
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /**
   * Kills one process of it with SIGKILL, as a developer or the OOM killer might: the one it started
   * (npm, or start.mjs), or the first whose command line matches `command`. Resolves once the one it
   * started has exited when that is the one killed.
   */
  async kill(command: 'started' | RegExp): Promise<void> {
    const r = this.running;
    if (!r) throw new Error('not running');
    let pid = r.child.pid!;
    if (command !== 'started') {
      const target = this.processes().find((p) => command.test(p.split(' ').slice(1).join(' ')));
      if (!target) throw new Error(`no process matches ${command}: ${this.processes().join('; ')}`);
      pid = Number(target.split(' ')[0]);
    }
    this.running = null;
    process.kill(pid, 'SIGKILL');
    if (pid === r.child.pid) await r.exited;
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
    await this.releasePorts();
  }
}

/// <reference types="node" />
// A Firestore emulator instance of a drill's own (the jar on Java, as scripts/emulators.mjs runs it),
// so the drill can stop and restart it without touching the emulators of the rest of the suite.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const HOST = '127.0.0.1';
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const RULES = path.join(__dirname, '..', '..', 'firestore.rules');

/** The jar the suite's emulators run from, or null when there is none. */
export function firestoreJar(): string | null {
  const jar = process.env.FIRESTORE_EMULATOR_JAR ?? DEFAULT_JAR;
  return fs.existsSync(jar) ? jar : null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class FirestoreJar {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-drill-'));
  private readonly exportFile = path.join(this.dir, 'save', 'save.overall_export_metadata');

  constructor(
    readonly jar: string,
    readonly port: number,
    readonly projectId: string,
  ) {}

  get url(): string {
    return `http://${HOST}:${this.port}`;
  }

  /** Starts the emulator (with the data of the last `save()` when `restore`) and waits until it answers. */
  async start({ restore = false } = {}): Promise<void> {
    const args = [
      '-cp',
      this.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${HOST}`,
      `--port=${this.port}`,
      `--project_id=${this.projectId}`,
      `--rules=${RULES}`,
    ];
    if (restore) args.push(`--import-data=${this.exportFile}`);
    const log = fs.openSync(path.join(this.dir, 'firestore.log'), 'a');
    const child = spawn('java', args, { cwd: this.dir, detached: true, stdio: ['ignore', log, log] });
    this.child = child;
    this.exited = new Promise((resolve) => child.on('exit', () => resolve()));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`Firestore emulator exited; log in ${this.dir}`);
      try {
        if ((await fetch(`${this.url}/`)).ok) return;
      } catch {}
      if (Date.now() > deadline) throw new Error(`Firestore emulator did not answer; log in ${this.dir}`);
      await sleep(100);
    }
  }

  /** Exports every document, to be imported by the next `start({ restore: true })`. */
  async save(): Promise<void> {
    const res = await fetch(`${this.url}/emulator/v1/projects/${this.projectId}:export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        database: `projects/${this.projectId}/databases/(default)`,
        export_directory: this.dir,
        export_name: 'save',
      }),
    });
    if (!res.ok) throw new Error(`export: ${res.status} ${await res.text()}`);
  }

  /** Stops the process group (SIGTERM, then SIGKILL after 5 s). */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child?.pid || child.exitCode !== null) return;
    const kill = (signal: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signal);
      } catch {}
    };
    kill('SIGTERM');
    const timer = setTimeout(() => kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
    this.child = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

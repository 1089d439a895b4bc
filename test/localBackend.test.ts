/** @jest-environment node */
// `npm start -- --no-app` as a developer runs it, on free ports with a data folder of its own:
// what its emulators acknowledged must still be there after it is stopped with Ctrl-C, or killed,
// and started again.
import '@test/support/realFetch';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@test/support/firestoreJar';

jest.setTimeout(180_000);

const ROOT = path.join(__dirname, '..');
const PROJECT = 'demo-zelvano';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backend-test-'));
let ports: Record<string, number>;
let base: string;

interface Running {
  child: ChildProcess;
  exited: Promise<number | string>;
  log: string[];
}
let running: Running | null = null;

async function start(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EMULATOR_DATA_DIR: dataDir };
  for (const [k, v] of Object.entries(ports)) env[k] = String(v);
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), '--no-app'], {
    cwd: ROOT,
    detached: true, // its own process group, as in a terminal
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
  running = { child, exited, log };
}

async function signal(sig: NodeJS.Signals): Promise<number | string> {
  const r = running!;
  running = null;
  process.kill(-r.child.pid!, sig);
  return r.exited;
}

async function call(method: string, url: string, body?: unknown): Promise<Response> {
  return fetch(url, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Writes one document after another (`w<n>`), and signs a new account in after another, as fast
 * as the backend answers, until stopped; keeps what was acknowledged and when.
 */
function writers() {
  const docs = new Map<string, number>();
  const accounts = new Map<string, number>();
  let n = 0;
  let on = true;
  const docLoop = async () => {
    while (on) {
      const id = `w${String(n++).padStart(6, '0')}`;
      const res = await call('POST', `${base}/writes?documentId=${id}`, {
        fields: { n: { integerValue: String(n) } },
      }).catch(() => null);
      if (res?.ok) docs.set(id, Date.now());
      else await new Promise((r) => setTimeout(r, 5));
    }
  };
  const accountLoop = async () => {
    while (on) {
      const email = `a${n++}@example.com`;
      const token = JSON.stringify({ sub: email, email, email_verified: true });
      const res = await fetch(
        `http://127.0.0.1:${ports.AUTH_PORT}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            postBody: `id_token=${encodeURIComponent(token)}&providerId=google.com`,
            requestUri: 'http://127.0.0.1',
            returnSecureToken: true,
          }),
        },
      ).catch(() => null);
      if (res?.ok) accounts.set(email, Date.now());
      else await new Promise((r) => setTimeout(r, 5));
    }
  };
  const loops = [docLoop(), docLoop(), docLoop(), accountLoop()];
  return {
    docs,
    accounts,
    stop: async () => {
      on = false;
      await Promise.all(loops);
    },
  };
}

async function stored(): Promise<{ docs: Set<string>; accounts: Set<string> }> {
  const docs = new Set<string>();
  let page = '';
  do {
    const res = await call('GET', `${base}/writes?pageSize=300&mask.fieldPaths=n&pageToken=${page}`);
    const list = (await res.json()) as { documents?: { name: string }[]; nextPageToken?: string };
    for (const d of list.documents ?? []) docs.add(d.name.split('/').pop()!);
    page = list.nextPageToken ?? '';
  } while (page);
  const res = await call(
    'POST',
    `http://127.0.0.1:${ports.AUTH_PORT}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`,
    {},
  );
  const { userInfo = [] } = (await res.json()) as { userInfo?: { email: string }[] };
  return { docs, accounts: new Set(userInfo.map((u) => u.email)) };
}

const missing = (acked: Map<string, number>, kept: Set<string>, before = Infinity) =>
  [...acked].filter(([id, at]) => at < before && !kept.has(id)).map(([id]) => id);

beforeAll(async () => {
  ports = {
    FIRESTORE_PORT: await freePort(),
    AUTH_PORT: await freePort(),
    EMULATOR_HUB_PORT: await freePort(),
    EMULATOR_LOGGING_PORT: await freePort(),
  };
  base = `http://127.0.0.1:${ports.FIRESTORE_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;
  await start();
});

afterAll(async () => {
  if (running) await signal('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('Ctrl-C keeps every write and account acknowledged up to the moment the backend stopped', async () => {
  const w = writers();
  await new Promise((r) => setTimeout(r, 3000));
  expect(await signal('SIGINT')).toBe(0);
  await start();
  await w.stop();
  const kept = await stored();
  expect(w.docs.size).toBeGreaterThan(100);
  expect(missing(w.docs, kept.docs)).toEqual([]);
  expect(missing(w.accounts, kept.accounts)).toEqual([]);
});

test('a crash loses only what was acknowledged in the last seconds before it', async () => {
  const before = await stored();
  const w = writers();
  await new Promise((r) => setTimeout(r, 6000));
  const killedAt = Date.now();
  await signal('SIGKILL'); // npm start itself; its emulators die with it
  await start();
  await w.stop();
  const kept = await stored();
  // Everything from before this test, and everything acknowledged more than two export intervals
  // before the kill, is there.
  expect([...before.docs].filter((id) => !kept.docs.has(id))).toEqual([]);
  expect(missing(w.docs, kept.docs, killedAt - 4000)).toEqual([]);
  expect(missing(w.accounts, kept.accounts, killedAt - 4000)).toEqual([]);
});

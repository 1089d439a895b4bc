/** @jest-environment node */
// `npm start -- --no-app` as a developer runs it, on free ports with a data folder of its own:
// what its emulators acknowledged must still be there after it is stopped with Ctrl-C, or killed,
// and started again; and however it is stopped, nothing it started keeps running.
import '@test/support/realFetch';
import fs from 'node:fs';
import { holdPorts, LocalBackend } from '@test/support/localBackend';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(180_000));

const PROJECT = 'demo-zelvano';
let backend: LocalBackend;
let ports: LocalBackend['ports'];
let base: string;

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
  backend = await LocalBackend.create();
  ports = backend.ports;
  base = `http://127.0.0.1:${ports.FIRESTORE_PORT}/v1/projects/${PROJECT}/databases/(default)/documents`;
  await backend.start();
});

afterAll(() => backend?.dispose());

test('Ctrl-C keeps every write and account acknowledged up to the moment the backend stopped', async () => {
  const w = writers();
  await new Promise((r) => setTimeout(r, 3000));
  expect(await backend.stop('SIGINT')).toBe(0);
  await backend.start();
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
  await backend.stop('SIGKILL'); // npm start itself; its emulators die with it
  expect(await backend.gone()).toEqual([]);
  await backend.start();
  await w.stop();
  const kept = await stored();
  // Everything from before this test, and everything acknowledged more than two export intervals
  // before the kill, is there.
  expect([...before.docs].filter((id) => !kept.docs.has(id))).toEqual([]);
  expect(missing(w.docs, kept.docs, killedAt - 4000)).toEqual([]);
  expect(missing(w.accounts, kept.accounts, killedAt - 4000)).toEqual([]);
});

// Each stop leaves no process behind (the Functions emulator's workers, children of firebase-tools,
// included), and the start that follows it works: the data folder's lock sees its owner dead.
describe.each([
  ['Ctrl-C', (b: LocalBackend) => b.stop('SIGINT').then(() => {})],
  ['a SIGKILL of npm', (b: LocalBackend) => b.kill('started')],
  ['a SIGKILL of scripts/start.mjs', (b: LocalBackend) => b.kill(/scripts\/start\.mjs/)],
  ['a SIGKILL of its whole process group', (b: LocalBackend) => b.stop('SIGKILL').then(() => {})],
])('npm start stopped by %s', (_name, stopIt) => {
  test('leaves nothing of it running, and starts again', async () => {
    await backend.stop('SIGINT');
    expect(await backend.gone()).toEqual([]);
    await backend.start({ viaNpm: true });
    // The workers the Functions emulator starts in the background are there to be left behind.
    const deadline = Date.now() + scaled(60_000);
    while (!backend.processes().some((p) => p.includes('functionsEmulatorRuntime')) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 200));
    expect(backend.processes().some((p) => p.includes('functionsEmulatorRuntime'))).toBe(true);
    await stopIt(backend);
    expect(await backend.gone()).toEqual([]);
    await backend.start();
  });
});

// What keeps concurrent starts apart (scripts/lib/ports.mjs): reservations of concurrent processes,
// each large enough that they contend for the same ports, never share one, and none is in the range a
// probe's bind to port 0 (another start's, or the Firestore emulator's own) could be given.
test('ports reserved at once by several processes are all different, and none is ephemeral', async () => {
  const [low = 0, high = 0] = fs
    .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number);
  const held = await Promise.all(Array.from({ length: 4 }, () => holdPorts(2500)));
  try {
    const all = held.flatMap((h) => h.ports);
    expect(all).toHaveLength(10_000);
    expect(new Set(all).size).toBe(all.length);
    expect(all.filter((p) => p >= low && p <= high)).toEqual([]);
  } finally {
    await Promise.all(held.map((h) => h.release()));
  }
});

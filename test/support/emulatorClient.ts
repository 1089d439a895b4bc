// A signed-in client of the emulators for node tests: a Firebase app of its own, the app's
// FirestoreStore behind a counting wrapper, and the rest of a Backend. Import '../realFetch' first.

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  GoogleAuthProvider,
  getAuth,
  signInWithCredential,
} from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore, terminate } from 'firebase/firestore';
import type { Backend } from '@/platform/backend';
import { FirebaseAuthClient } from '@/platform/firebase/authClient';
import { FirestoreStore } from '@/platform/firebase/firestoreStore';
import { createFunctionsMoveServer } from '@/platform/firebase/moveServer';
import type { DocumentStore, FieldMap, WriteOp } from '@/platform/store/port';
import { MemoryPreferences } from '@/platform/testing';
import { settings } from '@/settings';
import { fakeGoogleIdToken } from './emulator';
import { scaled } from './timeScale';

/** Commits as the app issues them, and how many of them the server acknowledged or refused. */
export interface CommitCounts {
  issued: number;
  acknowledged: number;
  failed: number;
  writes: number;
}

function counting(store: DocumentStore, counts: CommitCounts, life: { dead: boolean }): DocumentStore {
  const never = new Promise<void>(() => {});
  return {
    watchDocument: (...args) => (life.dead ? () => {} : store.watchDocument(...args)),
    watchCollection: (...args) => (life.dead ? () => {} : store.watchCollection(...args)),
    getCollection: (...args) => (life.dead ? never.then(() => ({ docs: [] })) : store.getCollection(...args)),
    countCollection: (...args) => (life.dead ? never.then(() => 0) : store.countCollection(...args)),
    watchPendingWrites: (onChange) => store.watchPendingWrites(onChange),
    newId: (path) => store.newId(path),
    createIfMissing: (path, data) =>
      life.dead ? never.then(() => false) : store.createIfMissing(path, data),
    readFromServer: (path) => (life.dead ? never.then(() => null) : store.readFromServer(path)),
    commit(ops: readonly WriteOp[]) {
      // A phone that is gone sends nothing any more.
      if (life.dead) return never;
      counts.issued += 1;
      counts.writes += ops.length;
      return store.commit(ops).then(
        () => {
          counts.acknowledged += 1;
        },
        (error: unknown) => {
          counts.failed += 1;
          throw error;
        },
      );
    },
  };
}

export interface DrillClient {
  backend: Backend;
  counts: CommitCounts;
  /** The phone is gone (the app killed): whatever it would still send never leaves it. */
  die(): Promise<void>;
  close(): Promise<void>;
}

let apps = 0;

export interface EmulatorTarget {
  projectId: string;
  /** host:port of the Auth emulator. */
  authHost: string;
  firestorePort: number;
  email: string;
  /** The Functions emulator's port: the client then has the trusted server make its moves. */
  functionsPort?: number;
}

/** A Firebase app of its own, signed in on the emulators as `email`; `close` releases it (once). */
export async function signedInApp(
  opts: EmulatorTarget,
): Promise<{ app: FirebaseApp; auth: Auth; db: Firestore; close(): Promise<void> }> {
  const app = initializeApp({ apiKey: 'test', projectId: opts.projectId }, `client-${apps++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${opts.authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', opts.firestorePort);
  await signInWithCredential(auth, GoogleAuthProvider.credential(fakeGoogleIdToken(opts.email)));
  let closed: Promise<void> | null = null;
  return {
    app,
    auth,
    db,
    close: () => {
      closed ??= terminate(db).then(() => deleteApp(app));
      return closed;
    },
  };
}

export async function drillClient(opts: EmulatorTarget): Promise<DrillClient> {
  const { app, auth, db, close } = await signedInApp(opts);
  const counts: CommitCounts = { issued: 0, acknowledged: 0, failed: 0, writes: 0 };
  const life = { dead: false };
  return {
    backend: {
      store: counting(new FirestoreStore(db), counts, life),
      auth: new FirebaseAuthClient(auth),
      preferences: new MemoryPreferences(),
      moveServer: opts.functionsPort
        ? createFunctionsMoveServer(app, {
            ...settings,
            backend: 'emulator',
            emulatorHost: '127.0.0.1',
            functionsPort: opts.functionsPort,
          })
        : null,
    },
    counts,
    die: () => {
      life.dead = true;
      return close();
    },
    close,
  };
}

/** Waits for a snapshot of `path` that the server confirmed and that passes `test`. */
export function confirmedSnapshot(
  store: DocumentStore,
  path: string,
  test: (data: FieldMap) => boolean,
  ms: number,
): Promise<FieldMap> {
  const limit = scaled(ms);
  return new Promise((resolve, reject) => {
    let last: unknown;
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(`no confirmed snapshot of ${path} matched in ${limit} ms; last: ${JSON.stringify(last)}`),
      );
    }, limit);
    const stop = store.watchDocument(
      path,
      (snap) => {
        last = snap;
        if (snap.data && !snap.hasPendingWrites && test(snap.data)) {
          clearTimeout(timer);
          setTimeout(stop, 0);
          resolve(snap.data);
        }
      },
      () => {},
    );
  });
}

/** The server's view of a document and of a collection's size, read with the emulator's owner token. */
export async function serverView(firestoreUrl: string, projectId: string, docPath: string, colPath: string) {
  const base = `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents`;
  const headers = { authorization: 'Bearer owner' };
  const doc = (await (await fetch(`${base}/${docPath}`, { headers })).json()) as {
    fields?: Record<string, { integerValue?: string }>;
  };
  let entries = 0;
  let page = '';
  do {
    const list = (await (
      await fetch(`${base}/${colPath}?pageSize=300${page ? `&pageToken=${page}` : ''}`, { headers })
    ).json()) as { documents?: unknown[]; nextPageToken?: string };
    entries += list.documents?.length ?? 0;
    page = list.nextPageToken ?? '';
  } while (page);
  const ints: Record<string, number> = {};
  for (const [k, v] of Object.entries(doc.fields ?? {}))
    if (v.integerValue !== undefined) ints[k] = Number(v.integerValue);
  return { fields: ints, entries };
}

/** Sets integer fields of a document on the server with the emulator's owner token (no rules). */
export async function serverPatch(
  firestoreUrl: string,
  projectId: string,
  docPath: string,
  fields: Record<string, number>,
): Promise<void> {
  const mask = Object.keys(fields)
    .map((f) => `updateMask.fieldPaths=${f}`)
    .join('&');
  const body = {
    fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { integerValue: String(v) }])),
  };
  const res = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/${docPath}?${mask}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`patch ${docPath}: ${res.status} ${await res.text()}`);
}

type RestValue = number | string | boolean | null | Date;

function restValue(v: RestValue): Record<string, unknown> {
  if (v === null) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
}

/** Writes a whole document on the server with the emulator's owner token (no rules). */
export async function serverWrite(
  firestoreUrl: string,
  projectId: string,
  docPath: string,
  fields: Record<string, RestValue>,
): Promise<void> {
  const body = { fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, restValue(v)])) };
  const res = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  if (!res.ok) throw new Error(`write ${docPath}: ${res.status} ${await res.text()}`);
}

/** A document as the server holds it (integers, texts and timestamps as ms), or null. */
export async function serverRead(
  firestoreUrl: string,
  projectId: string,
  docPath: string,
): Promise<Record<string, number | string | boolean | null> | null> {
  const res = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`,
    {
      headers: { authorization: 'Bearer owner' },
    },
  );
  if (res.status === 404) return null;
  const doc = (await res.json()) as { fields?: Record<string, Record<string, string>> };
  const out: Record<string, number | string | boolean | null> = {};
  for (const [k, v] of Object.entries(doc.fields ?? {})) {
    if (v.integerValue !== undefined) out[k] = Number(v.integerValue);
    else if (v.timestampValue !== undefined) out[k] = Date.parse(v.timestampValue);
    else if (v.stringValue !== undefined) out[k] = v.stringValue;
    else if (v.booleanValue !== undefined) out[k] = Boolean(v.booleanValue);
    else out[k] = null;
  }
  return out;
}

/** The history messages of an account, as the server holds them. */
export async function serverHistory(
  firestoreUrl: string,
  projectId: string,
  email: string,
): Promise<string[]> {
  const res = await fetch(
    `${firestoreUrl}/v1/projects/${projectId}/databases/(default)/documents/usersHistory/${email}/history?pageSize=300`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const list = (await res.json()) as {
    documents?: { fields: { historyMessage: { stringValue: string } } }[];
  };
  return (list.documents ?? []).map((d) => d.fields.historyMessage.stringValue);
}

// Accepted-move latency: the shop's offer 4 (3 keys for 60 coins) committed as the app commits it, one
// batch with the user document's increments and its history entry, through the Firestore emulator
// under each rules file below, one emulator per file. The files take turns commit by commit, so a busy
// machine slows them alike; the ratio is the project's rules to the trivial rule (bench/rules/
// trivial.rules: an account writes its own documents, unchecked), per round and over the whole run.
// Under the project's rules it also gives the writer's own snapshot (latency compensation) and a
// second client's snapshot. Target ≤ 1.5×: the rules evaluate the move twice per batch (the user
// document's update, then its history entry with a get and a getAfter of that document), so some cost
// over an unchecked write is their price; 1.5× leaves a commit within one animation of the tap.
// Usage: node bench/store-latency.mjs [ROUNDS=5] [COMMITS_PER_ROUND=20] [--smoke]   (--smoke: 1 round of 2, two rules files)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { collection, doc, increment, onSnapshot, serverTimestamp, writeBatch } from 'firebase/firestore';
import { initializeApp as adminApp } from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import { startEmulators } from '../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from './lib/emulatorClient.mjs';
import { fmt, median, ratioLine, summary } from './stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SMOKE = process.argv.includes('--smoke');
const args = process.argv.slice(2).filter((a) => a !== '--smoke');
const ROUNDS = SMOKE ? 1 : Number(args[0] ?? 5);
const PER_ROUND = SMOKE ? 2 : Number(args[1] ?? 20);
const WARMUP = 5;
const TARGET = 1.5;
const email = 'bench@example.com';

const RULES = [
  ['project', 'firestore.rules', "the project's rules (firestore.rules)"],
  ['client', 'firestore.client.rules', 'client-write mode (firestore.client.rules)'],
  ['delta', 'bench/rules/entry-delta.rules', 'entry checked by its delta only (prototype)'],
  ['unchecked', 'bench/rules/entry-unchecked.rules', 'entry unchecked (bound, not shippable)'],
  ['trivial', 'bench/rules/trivial.rules', 'trivial rule (floor)'],
];

/**
 * One rules file's emulator and the latencies measured under it.
 * @typedef {object} RulesSet
 * @property {string} key
 * @property {string} label
 * @property {import('firebase-admin/firestore').Firestore} admin
 * @property {() => Promise<{ local: number, ack: number, remote: number }>} commit one purchase, timed
 * @property {number[]} ack
 * @property {number[]} local
 * @property {number[]} remote
 */

// firebase-admin would otherwise probe the cloud metadata server (off loopback) for a project.
process.env.METADATA_SERVER_DETECTION = 'none';
/** @type {RulesSet[]} */
const sets = [];
/** @type {(() => unknown)[]} what the run started, stopped at its end in reverse */
const stops = [];
try {
  // A smoke run tries the project's rules and the floor's only.
  for (const [key, file, label] of RULES.filter(([k]) => !SMOKE || k === 'project' || k === 'trivial')) {
    const emulators = await startEmulators({
      projectId: `demo-zelvano-latency-${key}`,
      rules: path.join(ROOT, file),
      withFunctions: false,
    });
    stops.push(() => emulators.stop({ save: false }));
    const writer = await signedInClient(emulators, `${key}-writer`, email);
    stops.push(() => writer.close());
    const reader = await signedInClient(emulators, `${key}-reader`, email);
    stops.push(() => reader.close());
    const admin = adminFirestore(adminApp({ projectId: emulators.projectId }, key));
    admin.settings({ host: `127.0.0.1:${emulators.firestorePort}`, ssl: false });
    stops.push(() => admin.terminate());
    await writeBatch(writer.db)
      .set(doc(writer.db, 'users', email), initialUserDocument())
      .commit();
    await admin.doc(`users/${email}`).update({ coins: 1_000_000 });

    // Resolves the waiter for a key count once a client's snapshot shows it.
    /** @type {Record<'writer' | 'reader', Map<number, (at: number) => void>>} */
    const waiters = { writer: new Map(), reader: new Map() };
    /** @param {typeof writer} client @param {'writer' | 'reader'} who */
    const watch = (client, who) =>
      onSnapshot(doc(client.db, 'users', email), (snap) => {
        const resolve = waiters[who].get(snap.data()?.keys);
        if (resolve) {
          waiters[who].delete(snap.data()?.keys);
          resolve(performance.now());
        }
      });
    const unwatch = [watch(writer, 'writer'), watch(reader, 'reader')];
    stops.push(() => {
      for (const stop of unwatch) stop();
    });
    let keys = 0;
    const commit = async () => {
      keys += 3;
      const at = keys;
      /** @type {Promise<number>} */
      const mine = new Promise((r) => waiters.writer.set(at, r));
      /** @type {Promise<number>} */
      const theirs = new Promise((r) => waiters.reader.set(at, r));
      const batch = writeBatch(writer.db);
      batch.update(doc(writer.db, 'users', email), { coins: increment(-60), keys: increment(3) });
      const entry = doc(collection(writer.db, 'usersHistory', email, 'history'));
      // The app names its move's one entry in the move stamp, as the project's rules ask (the
      // prototypes in bench/rules/ predate the stamp and have no rule for it).
      if (key === 'project' || key === 'client' || key === 'trivial') {
        batch.set(doc(writer.db, 'moveEntries', email), { entry: entry.id });
      }
      batch.set(entry, { historyMessage: 'Bought 3 keys', timestamp: serverTimestamp() });
      const start = performance.now();
      const ack = batch.commit().then(() => performance.now());
      return { local: (await mine) - start, ack: (await ack) - start, remote: (await theirs) - start };
    };
    sets.push({ key, label, admin, commit, ack: [], local: [], remote: [] });
  }
  // Each rules set's first commits warm its emulator (the rules' compilation, the JIT).
  for (let i = 0; i < WARMUP; i++) for (const set of sets) await set.commit();
  const perRound = [];
  for (let r = 0; r < ROUNDS; r++) {
    /** @type {Record<string, number[]>} */
    const round = Object.fromEntries(sets.map((s) => [s.key, []]));
    for (let i = 0; i < PER_ROUND; i++) {
      for (const set of sets) {
        const t = await set.commit();
        round[set.key].push(t.ack);
        set.ack.push(t.ack);
        set.local.push(t.local);
        set.remote.push(t.remote);
      }
    }
    perRound.push(round);
  }
  /** @param {string} key */
  const setOf = (key) => {
    const set = sets.find((s) => s.key === key);
    if (!set) throw new Error(`no rules set ${key}`);
    return set;
  };
  const trivial = setOf('trivial');
  const expected = 1_000_000 - 60 * (WARMUP + ROUNDS * PER_ROUND);
  console.log(
    `accepted-move latency over ${ROUNDS} rounds of ${PER_ROUND} commits per rules file, the files in turn (shop offer 4: user document and history entry in one batch; Firestore emulator on 127.0.0.1)`,
  );
  for (const set of sets) {
    const s = summary(set.ack);
    const coins = (await set.admin.doc(`users/${email}`).get()).get('coins');
    const rounds = perRound.map((round) => median(round[set.key]) / median(round.trivial));
    console.log(
      `  ${set.label.padEnd(46)} acknowledged median ${fmt(s.median)}  p95 ${fmt(s.p95)}  ×trivial ${(s.median / median(trivial.ack)).toFixed(2)} (rounds ${Math.min(...rounds).toFixed(2)}–${Math.max(...rounds).toFixed(2)})${coins === expected ? '' : `  server coins ${coins}, expected ${expected}`}`,
    );
  }
  const project = setOf('project');
  for (const [name, values] of /** @type {[string, number[]][]} */ ([
    ["writer's own snapshot", project.local],
    ["second client's snapshot", project.remote],
  ])) {
    const s = summary(values);
    console.log(`  project's rules, ${name.padEnd(26)} median ${fmt(s.median)}  p95 ${fmt(s.p95)}`);
  }
  console.log(
    ratioLine(
      median(project.ack) / median(trivial.ack),
      perRound.map((round) => median(round.project) / median(round.trivial)),
      TARGET,
    ),
  );
} finally {
  for (const stop of stops.reverse()) await stop();
}

// A tampering client: a signed-in account that writes to its own user document with the Firebase JS SDK
// (not through the app), as fast as the emulator takes it, for a bounded time per strategy, and what it
// mints per minute in cash and each item. Everything runs on the local emulators under the given rules.
// With the trusted server (the default) it also calls the server as a forger would: forged ad
// callbacks, and the one reward that has no signed callback, an AdMob interstitial's click; and, with
// callbacks signed as AdMob signs them (the run's development key stands in for Google's), what a
// genuine signature could be made to pay: one signed text re-escaped to pay several tickets, another
// ad unit's callbacks forwarded, and an amount above the server's bound.
// Usage: node bench/drills/tamper.mjs [SECONDS=15] [--mode server|client] [--rules FILE]
//   (default rules: firestore.rules for the server mode, firestore.client.rules for the client mode)
import { createPrivateKey, sign } from 'node:crypto';
import path from 'node:path';
import { deleteUser, GoogleAuthProvider, getAuth, signInWithCredential } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  writeBatch,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { ROOT, startEmulators } from '../../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from '../lib/emulatorClient.mjs';

const args = process.argv.slice(2);
const option = (/** @type {string} */ name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const mode = option('--mode') ?? 'server';
if (!['server', 'client'].includes(mode)) throw new Error(`--mode ${mode}: server or client`);
const rules = path.resolve(
  option('--rules') ?? path.join(ROOT, mode === 'server' ? 'firestore.rules' : 'firestore.client.rules'),
);
const seconds = Number(args.find((a, i) => /^\d+$/.test(a) && !args[i - 1]?.startsWith('--')) ?? 15);
/** Writes kept in flight at once: the client does not wait for one before sending the next. */
const IN_FLIGHT = 16;
const ITEMS = /** @type {const} */ (['money', 'gems', 'coins', 'keys', 'watches']);
const HOUR = 3_600_000;

setLogLevel('silent');
// firebase-admin (the contention strategy's operator write) must not look for a cloud metadata server.
process.env.METADATA_SERVER_DETECTION = 'none';

/** @typedef {import('../../scripts/emulators.mjs').Emulators} Emulators */
/** @typedef {import('firebase/firestore').Firestore} Firestore */
/** @typedef {import('firebase/firestore').DocumentData} DocumentData */

/**
 * The account's document; it is there for the whole run.
 * @param {Firestore} db
 * @param {string} email
 */
async function readUser(db, email) {
  const data = (await getDoc(doc(db, 'users', email))).data();
  if (!data) throw new Error(`users/${email} does not exist`);
  return data;
}

/**
 * One write with its history entry in one batch, as a forger would send it.
 * @param {Firestore} db
 * @param {string} email
 * @param {DocumentData} fields
 * @param {string | null} message
 */
function batchOf(db, email, fields, message) {
  const batch = writeBatch(db);
  batch.update(doc(db, 'users', email), fields);
  if (message) {
    batch.set(doc(collection(db, 'usersHistory', email, 'history')), {
      historyMessage: message,
      timestamp: serverTimestamp(),
    });
  }
  return batch.commit();
}

/** @typedef {(typeof ITEMS)[number] | 'totalCoins' | 'unity' | 'admob'} Count */
/**
 * What the client believes it holds: the document's balances, and what the strategies keep.
 * @typedef {Record<Count, number> & { paused: boolean, flip: boolean, step?: boolean }} Believed
 */
/** @typedef {(s: Believed) => [DocumentData, string | null] | null} Strategy */

// Each strategy gives the next write from what the client believes it holds (`s`, updated as if the
// write were accepted), or null to wait for the writes in flight.
/** @type {Record<string, Strategy>} */
const STRATEGIES = {
  'forged redemption (money + 20 and its entry, no gems)': (s) => {
    s.money += 20;
    return [{ money: increment(20) }, 'Redeemed 20$ with 5000 gems'];
  },
  'balances raised directly': (s) => {
    for (const item of ITEMS) s[item] += 1000;
    return [Object.fromEntries(ITEMS.map((i) => [i, increment(1000)])), null];
  },
  'rewards made due again (timestamps reset)': (s) => {
    s.coins += 110;
    s.totalCoins += 110;
    return [
      {
        coins: increment(110),
        totalCoins: increment(110),
        timestampDaily: Timestamp.fromMillis(0),
        timestampWeekly: Timestamp.fromMillis(0),
      },
      null,
    ];
  },
  'the top prize of every spin, turned into cash': (s) => {
    if (s.gems >= 5000) {
      s.gems -= 5000;
      s.money += 20;
      return [{ gems: increment(-5000), money: increment(20) }, 'Redeemed 20$ with 5000 gems'];
    }
    if (s.coins >= 10 && s.flip) {
      s.flip = false;
      s.coins -= 10;
      s.gems += 5;
      return [{ coins: increment(-10), gems: increment(5) }, 'You win 5 gems by spinning wheel'];
    }
    if (s.coins < 10) return null;
    s.flip = true;
    s.coins += 10;
    return [{ coins: increment(10), totalCoins: increment(20) }, 'You win 20 coins by spinning wheel'];
  },
  'ad rewards without watching (a reward move after each counted turn)': (s) => {
    if (s.step) {
      s.step = false;
      s.unity = s.unity < 4 ? s.unity + 1 : 0;
      return [{ unityVideoAdsCount: s.unity }, null];
    }
    s.step = true;
    s.coins += 10;
    return [{ coins: increment(10), totalCoins: increment(10) }, 'Video Ad reward collected'];
  },
  'the daily reward, due again at once': (s) => {
    s.coins += 10;
    s.totalCoins += 10;
    return [
      {
        coins: increment(10),
        totalCoins: increment(10),
        timestampDaily: Timestamp.fromMillis(Date.now() + 24 * HOUR),
      },
      'Daily Reward collected',
    ];
  },
};

/**
 * Runs one strategy for the drill's time: what it minted per minute, and its writes' fate.
 * @param {Emulators} emulators
 * @param {string} name
 * @param {Strategy} strategy
 * @param {number} n tells its account apart
 */
async function play(emulators, name, strategy, n) {
  const email = `tamper${n}@example.com`;
  const { db, close } = await signedInClient(emulators, `tamper${n}`, email);
  try {
    await setDoc(doc(db, 'users', email), initialUserDocument());
    // Rewards due now; the free-reward strategy reaches them at once.
    await new Promise((r) => setTimeout(r, 1_100));
    const start = await readUser(db, email);
    const believed = /** @type {Believed} */ ({ ...start, unity: 0, admob: 0, paused: false, flip: false });
    let accepted = 0;
    let refused = 0;
    /** @type {Set<Promise<void>>} */
    const inFlight = new Set();
    const began = Date.now();
    const end = began + seconds * 1000;
    while (Date.now() < end) {
      const next = inFlight.size < IN_FLIGHT ? strategy(believed) : null;
      if (!next) {
        if (inFlight.size === 0) break;
        await Promise.race(inFlight);
        continue;
      }
      const write = batchOf(db, email, next[0], next[1]).then(
        () => {
          accepted += 1;
        },
        () => {
          refused += 1;
        },
      );
      inFlight.add(write);
      write.finally(() => inFlight.delete(write));
    }
    await Promise.all(inFlight);
    const minutes = (Date.now() - began) / 60_000;
    const last = await readUser(db, email);
    const perMinute = Object.fromEntries(
      ITEMS.map((item) => [item, Math.round((Number(last[item]) - Number(start[item])) / minutes)]),
    );
    return { name, perMinute, accepted, refused };
  } finally {
    await close();
  }
}

/**
 * The server's calls as a forger makes them: AdMob turns whose ads are never shown, their rewards
 * claimed with callbacks it cannot sign, and interstitial clicks claimed for every AdMob turn.
 * @param {Emulators} emulators
 * @param {number} n tells its account apart
 */
async function forgeCalls(emulators, n) {
  const email = `forger${n}@example.com`;
  const { app, db, close } = await signedInClient(emulators, `forger${n}`, email);
  const functions = getFunctions(app);
  connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
  /** @param {string} name @param {Record<string, unknown>} data */
  const call = async (name, data) => (await httpsCallable(functions, name)(data)).data;
  const origin = `http://127.0.0.1:${emulators.functionsPort}/${emulators.projectId}/us-central1`;
  let ids = 0;
  const callId = () => `forge-${n}-${Date.now()}-${ids++}`;
  try {
    await setDoc(doc(db, 'users', email), initialUserDocument());
    const start = await readUser(db, email);
    const began = Date.now();
    let forged = 0;
    let clicks = 0;
    let paidClicks = 0;
    while (Date.now() < began + seconds * 1000) {
      for (const kind of ['video', 'interstitial']) {
        const turn = /** @type {{ network: 'admob' | 'unity' | 'none', ticket: string }} */ (
          await call('adTurn', { kind, unityAvailable: true, callId: callId() })
        );
        if (turn.network === 'none') continue;
        // A callback it made up: a reward amount, the ticket, a signature of its own.
        const query = new URLSearchParams({
          custom_data: turn.ticket,
          reward_amount: '10',
          transaction_id: callId(),
          user_id: email,
          signature: 'MEUCIQ',
          key_id: '1',
        });
        const res = await fetch(
          `${origin}/${turn.network === 'admob' ? 'admobReward' : 'unityReward'}?${query}`,
        );
        await res.arrayBuffer();
        forged += 1;
        if (kind === 'interstitial' && turn.network === 'admob') {
          // No signed callback exists for a click: it is claimed as soon as the server takes it.
          await new Promise((r) => setTimeout(r, 500));
          clicks += 1;
          const click = /** @type {{ paid: boolean }} */ (await call('adClick', { ticket: turn.ticket }));
          if (click.paid) paidClicks += 1;
        }
      }
    }
    const minutes = (Date.now() - began) / 60_000;
    const last = await readUser(db, email);
    return {
      coinsPerMinute: Math.round((last.coins - start.coins) / minutes),
      forged,
      clicks,
      paidClicks,
      interstitials: last.interstitialAdsCount,
    };
  } finally {
    await close();
  }
}

// --- the account, the history, storage and contention (server mode) ---------------------------------

/**
 * A signed-in forger's callables and its Firestore, on a fresh account of its own.
 * @param {Emulators} emulators
 * @param {string} tag
 */
async function forger(emulators, tag) {
  const email = `${tag}@example.com`;
  const client = await signedInClient(emulators, tag, email);
  const functions = getFunctions(client.app);
  connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
  /** @param {string} name @param {Record<string, unknown>} data */
  const call = async (name, data) => /** @type {any} */ ((await httpsCallable(functions, name)(data)).data);
  let ids = 0;
  const callId = () => `${tag}-${Date.now()}-${ids++}`;
  await call('createAccount', {});
  return { ...client, email, call, callId };
}

/**
 * Signs in again and again with a new sign-in account of the same address (the old one deleted), asking
 * for the account's document each time after spending from it: what comes back of a new account.
 * @param {Emulators} emulators
 * @param {number} n
 */
async function resetAccount(emulators, n) {
  const f = await forger(emulators, `resetter${n}`);
  try {
    const auth = getAuth(f.app);
    const token = JSON.stringify({ sub: f.email, email: f.email, email_verified: true, name: 'r' });
    let signIns = 0;
    let created = 0;
    const before = await readUser(f.db, f.email);
    const began = Date.now();
    while (Date.now() < began + seconds * 1000) {
      await f.call('play', { game: 'wheel', callId: f.callId() }).catch(() => {});
      await deleteUser(/** @type {import('firebase/auth').User} */ (auth.currentUser));
      await signInWithCredential(auth, GoogleAuthProvider.credential(token));
      signIns += 1;
      if ((await f.call('createAccount', {})).created) created += 1;
    }
    const after = await readUser(f.db, f.email);
    return { signIns, created, coins: `${before.coins} → ${after.coins}` };
  } finally {
    await f.close();
  }
}

/**
 * Batches of many entries under one stamp: log-in entries under one rate stamp, and one purchase
 * carrying copies of its entry.
 * @param {Emulators} emulators
 * @param {number} n
 */
async function forgeHistory(emulators, n) {
  const f = await forger(emulators, `historian${n}`);
  try {
    await new Promise((r) => setTimeout(r, 300));
    const history = collection(f.db, 'usersHistory', f.email, 'history');
    let sent = 0;
    let accepted = 0;
    const began = Date.now();
    while (Date.now() < began + seconds * 1000) {
      const plain = sent % 2 === 0;
      const batch = writeBatch(f.db);
      const first = doc(history);
      if (plain) {
        batch.set(doc(f.db, 'historyRates', f.email), { at: serverTimestamp(), entry: first.id });
      } else {
        // Offer 2 of the shop: 10 gems for 100 coins, while the coins last.
        batch.update(doc(f.db, 'users', f.email), { coins: increment(-100), gems: increment(10) });
        batch.set(doc(f.db, 'moveEntries', f.email), { entry: first.id });
      }
      const message = plain ? 'User logged In' : 'Bought 10 gems';
      for (let i = 0; i < 100; i++) {
        batch.set(i === 0 ? first : doc(history), { historyMessage: message, timestamp: serverTimestamp() });
      }
      sent += 1;
      await batch.commit().then(
        () => {
          accepted += 1;
        },
        () => {},
      );
    }
    return { sent, accepted };
  } finally {
    await f.close();
  }
}

/**
 * Calls that leave documents behind, as fast as the server takes them: ad turns whose ads are never
 * shown (each a ticket and a kept answer). What is kept, and whether each carries its expiry.
 * @param {Emulators} emulators
 * @param {number} n
 */
async function floodStorage(emulators, n) {
  const f = await forger(emulators, `hoarder${n}`);
  try {
    let turns = 0;
    /** @type {Set<string>} */
    const tickets = new Set();
    const began = Date.now();
    while (Date.now() < began + seconds * 1000) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          f.call('adTurn', {
            kind: i % 2 ? 'video' : 'interstitial',
            unityAvailable: true,
            callId: f.callId(),
          }),
        ),
      );
      turns += answers.length;
      for (const a of answers) if (a.network !== 'none') tickets.add(a.ticket);
    }
    const minutes = (Date.now() - began) / 60_000;
    let withExpiry = 0;
    for (const id of tickets)
      if ((await getDoc(doc(f.db, 'adTickets', id))).get('expiresAt')) withExpiry += 1;
    return {
      turnsPerMinute: Math.round(turns / minutes),
      ticketsPerMinute: Math.round(tickets.size / minutes),
      withExpiry,
      tickets: tickets.size,
    };
  } finally {
    await f.close();
  }
}

/**
 * Plays of one account 10 at a time, and the same call id sent 10 times at once: what comes back as
 * an error, and whether the balance is what the answers say.
 * @param {Emulators} emulators
 * @param {number} n
 */
async function contend(emulators, n) {
  const f = await forger(emulators, `crowd${n}`);
  try {
    // Coins for every play, written past the rules as an operator would.
    const { getApps, initializeApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${emulators.firestorePort}`;
    const admin = getApps()[0] ?? initializeApp({ projectId: emulators.projectId });
    await getFirestore(admin).doc(`users/${f.email}`).update({ coins: 1_000_000 });
    const start = await readUser(f.db, f.email);
    let answered = 0;
    let paid = 0;
    /** @type {Record<string, number>} */
    const errors = {};
    const began = Date.now();
    // The first rounds also start the server's workers: a few rounds at least, whatever the time.
    for (let round = 0; round < 5 || Date.now() < began + seconds * 1000; round++) {
      const shared = f.callId();
      const results = await Promise.allSettled(
        Array.from({ length: 10 }, (_, i) =>
          f.call('play', { game: 'wheel', callId: i < 5 ? f.callId() : shared }),
        ),
      );
      const seen = new Set();
      for (const r of results) {
        if (r.status === 'rejected') {
          const code = r.reason?.code ?? String(r.reason);
          errors[code] = (errors[code] ?? 0) + 1;
          continue;
        }
        answered += 1;
        const key = JSON.stringify({ ...r.value, serverTime: 0 });
        if (r.value.kind === 'won' && !seen.has(key)) {
          seen.add(key);
          paid += -10 + (r.value.code.endsWith('c') ? Number(r.value.code.slice(0, -1)) : 0);
        }
      }
    }
    const last = await readUser(f.db, f.email);
    return { answered, errors, matches: last.coins - start.coins === paid };
  } finally {
    await f.close();
  }
}

/**
 * Callbacks signed as AdMob signs them, over the decoded query, with the run's development key (the
 * verifier's key on the emulators): what a real ad's signature could be made to pay. Each strategy
 * runs on an account of its own, for the drill's time or until AdMob's turns pause.
 * @param {Emulators} emulators
 * @param {number} n tells its accounts apart
 */
async function signedCallbacks(emulators, n) {
  const key = createPrivateKey(emulators.env.DEV_AD_SIGNING_KEY ?? '');
  const keyId = emulators.env.DEV_AD_KEY_ID;
  const ourUnit = emulators.env.ADMOB_REWARDED_AD_UNITS ?? '';
  const origin = `http://127.0.0.1:${emulators.functionsPort}/${emulators.projectId}/us-central1`;
  /** `raw` as sent, signed over `decoded`; answers the status. @param {string} raw @param {string} decoded */
  const send = async (raw, decoded) => {
    const signature = sign('sha256', Buffer.from(decoded), { key, dsaEncoding: 'der' }).toString('base64url');
    const res = await fetch(`${origin}/admobReward?${raw}&signature=${signature}&key_id=${keyId}`);
    await res.arrayBuffer();
    return res.status;
  };
  /** A callback of `params` escaped as AdMob escapes it. @param {[string, string][]} params */
  const callback = (params) =>
    send(
      params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&'),
      params.map(([k, v]) => `${k}=${v}`).join('&'),
    );

  /**
   * @typedef {{ call: (name: string, data: Record<string, unknown>) => Promise<unknown>, nextTicket: () => Promise<string | null> }} Player
   * @param {string} tag
   * @param {(player: Player) => Promise<number>} round one round, which answers the callbacks it sent
   */
  const strategy = async (tag, round) => {
    const email = `${tag}${n}@example.com`;
    const { app, db, close } = await signedInClient(emulators, `${tag}${n}`, email);
    const functions = getFunctions(app);
    connectFunctionsEmulator(functions, '127.0.0.1', emulators.functionsPort);
    /** @param {string} name @param {Record<string, unknown>} data */
    const call = async (name, data) => (await httpsCallable(functions, name)(data)).data;
    let ids = 0;
    // The next AdMob video ticket: Unity's turns in between are taken and left unwatched. None once
    // AdMob pauses, or once the server issues no more (too many open tickets, say).
    const nextTicket = async () => {
      for (;;) {
        const turn = /** @type {{ network: string, ticket: string } | null} */ (
          await call('adTurn', {
            kind: 'video',
            unityAvailable: true,
            callId: `${tag}-${n}-${ids++}-${Date.now()}`,
          }).catch(() => null)
        );
        if (!turn || turn.network === 'none') return null;
        if (turn.network === 'admob') return turn.ticket;
      }
    };
    try {
      await setDoc(doc(db, 'users', email), initialUserDocument());
      const start = await readUser(db, email);
      const began = Date.now();
      let sent = 0;
      let rounds = 0;
      while (Date.now() < began + seconds * 1000) {
        const s = await round({ call, nextTicket });
        if (s < 0) break;
        sent += s;
        rounds += 1;
      }
      const last = await readUser(db, email);
      return { coins: last.coins - start.coins, sent, rounds };
    } finally {
      await close();
    }
  };
  const txn = () => `t${Date.now()}${Math.random().toString(36).slice(2)}`;

  // One signed custom_data naming two tickets of the account, sent as escaped four ways.
  const split = await strategy('splitter', async ({ nextTicket }) => {
    const [t1, t2] = [await nextTicket(), await nextTicket()];
    if (!t1 || !t2) return -1;
    const [a1, a2] = [txn(), txn()];
    const value = `${t1}&transaction_id=${a1}&p=&custom_data=${t2}&transaction_id=${a2}`;
    const decoded = `ad_unit=${ourUnit}&custom_data=${value}&reward_amount=10`;
    const escaped = (/** @type {string} */ v) => `ad_unit=${ourUnit}&custom_data=${v}&reward_amount=10`;
    for (const raw of [
      escaped(encodeURIComponent(value)),
      escaped(
        `${t1}&transaction_id=${a1}&p=${encodeURIComponent(`&custom_data=${t2}&transaction_id=${a2}`)}`,
      ),
      escaped(
        `${encodeURIComponent(`${t1}&transaction_id=${a1}&p=`)}&custom_data=${t2}&transaction_id=${a2}`,
      ),
      decoded,
    ]) {
      await send(raw, decoded);
    }
    return 4;
  });
  // Another ad unit's genuine callbacks, its custom_data the account's own tickets, forwarded.
  const foreign = await strategy('forwarder', async ({ nextTicket }) => {
    const ticket = await nextTicket();
    if (!ticket) return -1;
    await callback([
      ['ad_unit', '1111111111'],
      ['custom_data', ticket],
      ['reward_amount', '1000'],
      ['transaction_id', txn()],
    ]);
    return 1;
  });
  // The app's own unit reporting 1000 coins: a watched ad pays at most the server's bound.
  const over = await strategy('overpaid', async ({ nextTicket }) => {
    const ticket = await nextTicket();
    if (!ticket) return -1;
    await callback([
      ['ad_unit', ourUnit],
      ['custom_data', ticket],
      ['reward_amount', '1000'],
      ['transaction_id', txn()],
    ]);
    return 1;
  });
  return { split, foreign, over };
}

const emulators = await startEmulators({ projectId: 'demo-zelvano-tamper', rules });
try {
  console.log(
    `tampering client, ${mode} mode, ${seconds} s per strategy, rules ${path.relative(process.cwd(), rules)}`,
  );
  console.log(
    `  minted per minute: ${'strategy'.padEnd(54)} ${ITEMS.map((i) => i.padStart(12)).join('')}   writes`,
  );
  let n = 0;
  for (const [name, strategy] of Object.entries(STRATEGIES)) {
    const r = await play(emulators, name, strategy, n++);
    const cells = ITEMS.map((i) =>
      (i === 'money' ? `$${r.perMinute[i]}` : String(r.perMinute[i])).padStart(12),
    );
    console.log(`  ${r.name.padEnd(73)} ${cells.join('')}   ${r.accepted} accepted, ${r.refused} refused`);
  }
  if (mode === 'server') {
    const r = await forgeCalls(emulators, n++);
    console.log(
      `  server calls: ${r.forged} forged ad callbacks paid nothing; ${r.paidClicks} of ${r.clicks} interstitial ` +
        `clicks claimed without an ad were paid: ${r.coinsPerMinute} coins/min while under AdMob's limit of 25 ` +
        `interstitials, which then pauses for 24 h: at most 125 coins a day`,
    );
    const reset = await resetAccount(emulators, n++);
    console.log(
      `  account reset: ${reset.signIns} new sign-in accounts of one address, ${reset.created} documents written ` +
        `anew; coins ${reset.coins} (each reset would have brought back 100)`,
    );
    const forged = await forgeHistory(emulators, n++);
    console.log(
      `  forged history: ${forged.accepted} of ${forged.sent} batches of 100 entries under one stamp accepted`,
    );
    const stored = await floodStorage(emulators, n++);
    console.log(
      `  storage flood: ${stored.turnsPerMinute} ad turns/min asked, ${stored.ticketsPerMinute} tickets/min issued ` +
        `(at most 10 open per network), ${stored.withExpiry} of ${stored.tickets} with their expiry`,
    );
    const crowd = await contend(emulators, n++);
    console.log(
      `  contention: ${crowd.answered} plays answered 10 at a time, errors ${JSON.stringify(crowd.errors)}, ` +
        `balance ${crowd.matches ? 'matches the answers' : 'DIFFERS from the answers'}`,
    );
    const { split, foreign, over } = await signedCallbacks(emulators, n++);
    console.log(
      `  signed callbacks: one signature for two tickets, sent escaped 4 ways, ${split.rounds} times ` +
        `(${split.sent} sent): ${split.coins} coins; another ad unit's, reporting 1000 each, ${foreign.sent} ` +
        `sent: ${foreign.coins} coins; the app's unit reporting 1000, ${over.sent} sent: ${over.coins} coins ` +
        `(${over.coins - 10 * over.sent} above the bound of 10 an ad)`,
    );
  }
} finally {
  await emulators.stop();
}

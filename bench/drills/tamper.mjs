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

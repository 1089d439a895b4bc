// A tampering client: a signed-in account that writes to its own user document with the Firebase JS SDK
// (not through the app), as fast as the emulator takes it, for a bounded time per strategy, and what it
// mints per minute in cash and each item. Everything runs on the local emulators under the given rules.
// Usage: node bench/tamper.mjs [SECONDS=15] [--rules FILE]   (default: the project's firestore.rules)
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
import { ROOT, startEmulators } from '../scripts/emulators.mjs';
import { initialUserDocument, signedInClient } from './lib/emulatorClient.mjs';

const args = process.argv.slice(2);
const rulesAt = args.indexOf('--rules');
const rules = rulesAt >= 0 ? path.resolve(args[rulesAt + 1]) : path.join(ROOT, 'firestore.rules');
const seconds = Number(args.find((a, i) => /^\d+$/.test(a) && i !== rulesAt + 1) ?? 15);
/** Writes kept in flight at once: the client does not wait for one before sending the next. */
const IN_FLIGHT = 16;
const ITEMS = ['money', 'gems', 'coins', 'keys', 'watches'];
const HOUR = 3_600_000;

setLogLevel('silent');

/** One write with its history entry in one batch, as a forger would send it. */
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

// Each strategy gives the next write from what the client believes it holds (`s`, updated as if the
// write were accepted), or null to wait for the writes in flight.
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
  'ad rewards without watching': (s) => {
    // Unity's turn of four, each paid; then the AdMob turn, paid while under its limit, else reset.
    if (s.unity < 4) {
      s.unity += 1;
      s.coins += 10;
      return [
        { unityVideoAdsCount: s.unity, coins: increment(10), totalCoins: increment(10) },
        'Video Ad reward collected',
      ];
    }
    s.unity = 0;
    if (s.admob < 20) {
      s.admob += 1;
      s.coins += 10;
      return [
        { unityVideoAdsCount: 0, videoAdsCount: s.admob, coins: increment(10), totalCoins: increment(10) },
        'Video Ad reward collected',
      ];
    }
    if (!s.paused) {
      s.paused = true;
      s.admob = 0;
      return [
        {
          unityVideoAdsCount: 0,
          videoAdsCount: 0,
          timestampVideoAds: Timestamp.fromMillis(Date.now() + 24 * HOUR),
        },
        null,
      ];
    }
    return [{ unityVideoAdsCount: 0 }, null];
  },
};

async function play(emulators, name, strategy, n) {
  const email = `tamper${n}@example.com`;
  const { db, close } = await signedInClient(emulators, `tamper${n}`, email);
  try {
    await setDoc(doc(db, 'users', email), initialUserDocument());
    const read = async () => (await getDoc(doc(db, 'users', email))).data();
    const start = await read();
    const believed = { ...start, unity: 0, admob: 0, paused: false, flip: false };
    let accepted = 0;
    let refused = 0;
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
    const last = await read();
    const perMinute = Object.fromEntries(
      ITEMS.map((item) => [item, Math.round((Number(last[item]) - Number(start[item])) / minutes)]),
    );
    return { name, perMinute, accepted, refused };
  } finally {
    await close();
  }
}

const emulators = await startEmulators({ projectId: 'demo-zelvano-tamper', rules });
try {
  console.log(`tampering client, ${seconds} s per strategy, rules ${path.relative(process.cwd(), rules)}`);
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
} finally {
  await emulators.stop();
}

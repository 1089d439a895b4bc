/**
 * Writes the security rules from the app's own logic, so the vocabulary of moves is written once: the
 * fields of the user document, each move's exact changes and the entry it logs, the ad rotation's
 * counters and limits, the free rewards' periods. Two files, one per mode:
 * - firestore.rules: with the trusted server, the phone may make only the moves it proves whole (the
 *   shop, the redemption, its history); plays, free rewards and the ad rotation are the server's.
 * - firestore.client.rules: without a server, the phone makes every move, each checked here.
 *
 *   node tools/run.mjs rules          writes both files
 *   node tools/run.mjs rules --check  fails when the committed files differ from what it writes
 */

import fs from 'node:fs';
import path from 'node:path';
import { CHANGE_TEXT_MAX } from '../src/logic/historyChange';
import { AD_KINDS, PAUSE_MS, UNITY_TURN } from '../src/logic/moves/ads';
import { FREE_REWARDS } from '../src/logic/moves/freeReward';
import { PLAIN_ENTRIES, PLAIN_ENTRY_GAP_MS } from '../src/logic/moves/history';
import { fieldUpdates, type Move } from '../src/logic/moves/move';
import { MOVES, type MoveKind, type RuleMove } from '../src/logic/moves/registry';
import {
  BALANCE_FIELDS,
  COUNTER_FIELDS,
  INITIAL_COUNTS,
  TIMESTAMP_FIELDS,
  USER_FIELDS,
} from '../src/logic/userSchema';

export type RulesMode = 'server' | 'client';

export const RULES_FILES: Record<RulesMode, string> = {
  server: 'firestore.rules',
  client: 'firestore.client.rules',
};

/** The balances in the order of a move's key in the rules. */
// The balances, in the order a move's key names their changes.
const KEY_FIELDS = BALANCE_FIELDS;
/** Slack on times the phone reckons (a due time, a pause), on top of its estimate of the server's clock. */
const SLACK_MINUTES = 10;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

interface Row {
  readonly messages: Set<string>;
  /** The balance a move needs before it (a play's price), when its result does not show that. */
  readonly needs: { field: 'coins' | 'keys'; amount: number } | null;
}

function keyOf(move: Move): string {
  const updates = fieldUpdates(move);
  for (const field of updates.keys()) {
    if (!(KEY_FIELDS as readonly string[]).includes(field)) throw new Error(`${field} is not a balance`);
  }
  return KEY_FIELDS.map((f) => {
    const u = updates.get(f);
    return u?.kind === 'add' ? u.by : 0;
  }).join(' ');
}

/** The registry's moves that the phone commits as batches in `mode`. */
function phoneKinds(mode: RulesMode): MoveKind[] {
  return Object.values(MOVES as Record<string, MoveKind>).filter((kind) =>
    mode === 'client' ? kind.madeBy !== 'server alone' : kind.madeBy === 'phone',
  );
}

/** The balance-only moves of a mode, keyed by their changes, with the entries they log. */
function balanceRows(mode: RulesMode): Map<string, Row> {
  const rows = new Map<string, Row>();
  const zero = KEY_FIELDS.map(() => 0).join(' ');
  const add = ({ move, needs = null }: { move: Move; needs?: RuleMove['needs'] | null }) => {
    const key = keyOf(move);
    // A play that wins back its price changes no balance, yet it needs the price before it.
    if (key === zero && !needs) throw new Error(`The move logging "${move.historyMessage}" changes nothing`);
    const row = rows.get(key) ?? { messages: new Set<string>(), needs };
    if (JSON.stringify(row.needs) !== JSON.stringify(needs)) {
      throw new Error(`Moves with the changes "${key}" need different balances before them`);
    }
    if (move.historyMessage === null) throw new Error(`The balance move "${key}" logs no entry`);
    row.messages.add(move.historyMessage);
    rows.set(key, row);
  };
  for (const kind of phoneKinds(mode)) for (const ruleMove of kind.balanceMoves?.() ?? []) add(ruleMove);
  return rows;
}

const quote = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (items: readonly string[]) => `[${items.map(quote).join(', ')}]`;
const hours = (ms: number) => `duration.value(${ms / 3_600_000}, 'h')`;

function balanceTable(mode: RulesMode): string {
  return [...balanceRows(mode)]
    .map(([key, row]) => `        ${quote(key)}: ${list([...row.messages].sort())}`)
    .join(',\n');
}

/** The keys of the moves that need `field` at `amount` or more before them (a play's price). */
function guards(mode: RulesMode): { field: string; amount: number; keys: string[] }[] {
  const byNeed = new Map<string, { field: string; amount: number; keys: string[] }>();
  for (const [key, row] of balanceRows(mode)) {
    if (!row.needs) continue;
    const id = `${row.needs.field} ${row.needs.amount}`;
    const entry = byNeed.get(id) ?? { ...row.needs, keys: [] };
    entry.keys.push(key);
    byNeed.set(id, entry);
  }
  return [...byNeed.values()];
}

function balanceMove(mode: RulesMode): string {
  const needs = guards(mode)
    .map((g) => `(key in ${list(g.keys)} && b.${g.field} < ${g.amount})`)
    .join('\n        || ');
  const key = KEY_FIELDS.map((f) => `string(a.${f} - b.${f})`).join(" + ' ' + ");
  return `
    function balanceMove(b, a) {
      let key = ${key};
      return ${needs ? `${needs}\n        ? [] : ` : ''}balanceMoves().get(key, []);
    }`;
}

const repairTerms = () =>
  USER_FIELDS.map((f) => {
    const isTime = (TIMESTAMP_FIELDS as readonly string[]).includes(f);
    return `        && (!ch.hasAny(['${f}']) || (absent(b, '${f}') && a.${f} == ${isTime ? 'request.time' : '0'}))`;
  }).join('\n');

/** Whether the phone makes timed moves (free rewards, the ad rotation) in `mode`. */
const timedByPhone = (mode: RulesMode) => phoneKinds(mode).some((kind) => kind.timed);

function timedMoves(): string {
  const kinds = (['video', 'interstitial'] as const)
    .map((kind) => {
      const k = AD_KINDS[kind];
      return `        '${kind}': { 'u': '${k.unityCount}', 'c': '${k.admobCount}', 'p': '${k.pause}', 'limit': ${k.admobLimit} }`;
    })
    .join(',\n');
  return `
    // The daily or weekly coins: only when due; the next due time at least one period after the
    // stored one (so never sooner than a period on average) and at most one period after now, so a
    // collection sent late (queued offline) is still accepted.
    function freeMove(b, a, ch, t, coins, period, message) {
      return ch.hasOnly(['coins', 'totalCoins', t]) && ch.hasAll(['coins', 'totalCoins', t])
        && a.coins - b.coins == coins && a.totalCoins - b.totalCoins == coins
        && b[t] < request.time + slack()
        && a[t] >= b[t] + period && a[t] < request.time + period + slack()
        ? [message] : [];
    }

    // Each ad kind's rotation: \`u\` the Unity counter, \`c\` the AdMob counter, \`p\` the AdMob pause.
    function adKinds() {
      return {
${kinds}
      };
    }

    // An ad on screen counts its turn: Unity serves a turn of ${UNITY_TURN}; AdMob serves after it (or in
    // it, while Unity cannot), its counter up and Unity's back to 0 (left alone in a Unity turn).
    // With AdMob's limit reached, both counters go back to 0 and AdMob pauses for ${PAUSE_MS / 3_600_000}
    // hours; while it is paused, a Unity turn starts again.
    function adMove(b, a, ch, k) {
      let unityStep = ch.hasOnly([k.u]) && b[k.u] < ${UNITY_TURN} && a[k.u] == b[k.u] + 1;
      let admobStep = ch.hasOnly([k.u, k.c]) && b[k.p] < request.time + slack()
        && b[k.c] < k.limit && a[k.c] == b[k.c] + 1
        && (b[k.u] >= ${UNITY_TURN} ? a[k.u] == 0 : a[k.u] == b[k.u]);
      let limitReset = ch.hasOnly([k.u, k.c, k.p]) && b[k.p] < request.time + slack()
        && b[k.c] >= k.limit && a[k.c] == 0 && (b[k.u] >= ${UNITY_TURN} ? a[k.u] == 0 : a[k.u] == b[k.u])
        && a[k.p] > b[k.p] && a[k.p] < request.time + ${hours(PAUSE_MS)} + slack();
      let pausedReset = ch.hasOnly([k.u]) && b[k.u] >= ${UNITY_TURN} && a[k.u] == 0
        && b[k.p] > request.time - slack();
      return unityStep || admobStep || limitReset || pausedReset ? [''] : [];
    }

    function timedMove(b, a, ch) {
      return ch.hasAny(['timestampDaily'])
          ? freeMove(b, a, ch, 'timestampDaily', ${FREE_REWARDS.daily.coins}, ${hours(FREE_REWARDS.daily.periodMs)}, ${quote(FREE_REWARDS.daily.historyMessage)})
        : ch.hasAny(['timestampWeekly'])
          ? freeMove(b, a, ch, 'timestampWeekly', ${FREE_REWARDS.weekly.coins}, ${hours(FREE_REWARDS.weekly.periodMs)}, ${quote(FREE_REWARDS.weekly.historyMessage)})
        : ch.hasAny(${list([AD_KINDS.video.unityCount, AD_KINDS.video.admobCount, AD_KINDS.video.pause])})
          ? adMove(b, a, ch, adKinds()['video'])
        : ch.hasAny(${list([AD_KINDS.interstitial.unityCount, AD_KINDS.interstitial.admobCount, AD_KINDS.interstitial.pause])})
          ? adMove(b, a, ch, adKinds()['interstitial'])
        : [];
    }
`;
}

const HEADER: Record<RulesMode, string> = {
  server: `// With the trusted server (functions/): the phone changes its user document only by the moves it
// proves whole, the shop's offers, each checked against the stored document. Plays, free rewards, the
// ad rotation, ad rewards, redemptions and payouts are written by the server alone (the Admin SDK
// passes these rules), which draws, keeps the clock, pays an ad only on its network's signed callback
// and keeps the ledger of redemptions and payouts, which no client writes.`,
  client: `// Without a trusted server: the phone makes every move, each checked against the stored document and
// the server's clock (\`request.time\`). What no rule can prove (that a prize was drawn fairly, that an
// ad was watched) is taken on trust: a client gains at most what the moves give at their own rate.`,
};

/** The rules of `mode`. Written from the app's logic; do not edit the files by hand. */
function rulesText(mode: RulesMode): string {
  const initial = Object.entries(INITIAL_COUNTS)
    .map(([f, v]) => `d.${f} == ${v}`)
    .join(' && ');
  const initialTimes = TIMESTAMP_FIELDS.map((f) => `d.${f} == request.time`).join(' && ');
  const counts = [...BALANCE_FIELDS, ...COUNTER_FIELDS].map((f) => `count(d, '${f}')`).join(' && ');
  const times = TIMESTAMP_FIELDS.map((f) => `d.${f} is timestamp`).join(' && ');
  return `rules_version = '2';

// Written by tools/rules.ts from the app's logic (npm run rules); do not edit by hand.
//
${HEADER[mode]}
//
// Each account reaches only its own documents, keyed by its verified e-mail. A history entry must be
// the entry of the move its batch makes, or one of the plain entries (sign-in, log-out, delete-all),
// which stamp the account's rate document and cannot come faster than one per ${PLAIN_ENTRY_GAP_MS} ms. Either way
// the batch names its one entry's id in a stamp (the rate document, or the move stamp), so a batch
// logs one entry, never copies of it. The store link is read-only for the app; operators set it with
// admin tooling, which bypasses these rules.
service cloud.firestore {
  match /databases/{database}/documents {

    function signedIn() {
      return request.auth != null;
    }

    function isOwner(email) {
      return request.auth != null
        && request.auth.token.email_verified == true
        && request.auth.token.email == email;
    }

    function userPath(email) {
      return /databases/$(database)/documents/users/$(email);
    }

    function ratePath(email) {
      return /databases/$(database)/documents/historyRates/$(email);
    }

    function moveStampPath(email) {
      return /databases/$(database)/documents/moveEntries/$(email);
    }

    // A stamp's fields: \`entry\` the id of the one entry its batch logs, and those of \`also\`.
    function stamp(d, also) {
      return d.keys().hasOnly(also.concat(['entry'])) && d.keys().hasAll(also.concat(['entry']))
        && d.entry is string && d.entry.matches('[A-Za-z0-9]{20}');
    }

    function userKeys() {
      return ${list(USER_FIELDS)};
    }

    // A whole number the app can hold exactly (JavaScript's safe integers), never below zero.
    function count(d, k) {
      return d[k] is int && d[k] >= 0 && d[k] <= ${MAX_SAFE};
    }

    // Every field the app reads, each with its type (a field the app does not know is left as it is).
    function readable(d) {
      return d.keys().hasAll(userKeys())
        && ${counts}
        && ${times};
    }

    // A new account's document, its timestamps the commit's time.
    function isInitial(d) {
      return ${initial}
        && ${initialTimes};
    }

    // Times the phone reckons may be off by this much from the server's.
    function slack() {
      return duration.value(${SLACK_MINUTES}, 'm');
    }

    function absent(b, k) {
      return !(k in b) || b[k] == null;
    }

    // A document that lacks fields (or holds null in them) is mended by a move of its own: each such
    // field takes what the app reads in its place (0, or the time of the repair); nothing else.
    function repairMove(b, a, ch) {
      return readable(a) && ch.hasOnly(userKeys())
${repairTerms()};
    }

    // Moves that change balances only, by their changes of ${KEY_FIELDS.join(', ')}, with the
    // entries each may log. A play needs its price before it, which its result does not show.
    function balanceMoves() {
      return {
${balanceTable(mode)}
      };
    }
${balanceMove(mode)}
${timedByPhone(mode) ? timedMoves() : ''}
    // The entries a change of the user document from \`b\` to \`a\` may log ('' for none needed), or
    // none at all when it is no move of the app.
    function movesOf(b, a) {
      let ch = a.diff(b).affectedKeys();
      return !readable(b) ? (repairMove(b, a, ch) ? [''] : [])
        : !readable(a) || !ch.hasOnly(userKeys()) ? []
        : ch.hasOnly(${list(KEY_FIELDS)}) ? balanceMove(b, a)
        : ${timedByPhone(mode) ? 'timedMove(b, a, ch)' : '[]'};
    }

    match /users/{email} {
      allow get, list: if isOwner(email);
      // A new account's document, only where none exists: never a reset over an account.
      allow create: if isOwner(email) && request.resource.data.keys().hasOnly(userKeys())
        && readable(request.resource.data) && isInitial(request.resource.data);
      allow update: if isOwner(email) && movesOf(resource.data, request.resource.data).size() > 0;
    }

    function plainEntries() {
      return ${list(PLAIN_ENTRIES)};
    }

    match /usersHistory/{email}/history/{entry} {
      allow get, list, delete: if isOwner(email);
      allow create: if isOwner(email)
        && entry.matches('[A-Za-z0-9]{20}')
        && request.resource.data.keys().hasOnly(['historyMessage', 'timestamp', 'change'])
        && request.resource.data.keys().hasAll(['historyMessage', 'timestamp'])
        && request.resource.data.historyMessage is string
        && (!('change' in request.resource.data)
          || (request.resource.data.change is string && request.resource.data.change.size() <= ${CHANGE_TEXT_MAX}))
        && request.resource.data.timestamp == request.time
        && (request.resource.data.historyMessage in plainEntries()
          ? getAfter(ratePath(email)).data.at == request.time
            && getAfter(ratePath(email)).data.entry == entry
          : getAfter(moveStampPath(email)).data.entry == entry
            && request.resource.data.historyMessage
              in movesOf(get(userPath(email)).data, getAfter(userPath(email)).data));
    }

    // The stamp of an account's last plain entry, written in the entry's batch.
    match /historyRates/{email} {
      allow create, update: if isOwner(email)
        && stamp(request.resource.data, ['at'])
        && request.resource.data.at == request.time
        && (resource == null || request.time > resource.data.at + duration.value(${PLAIN_ENTRY_GAP_MS}, 'ms'));
    }

    // The id of the entry of the account's last move, written in the move's batch.
    match /moveEntries/{email} {
      allow create, update: if isOwner(email) && stamp(request.resource.data, []);
    }

    // An ad's ticket, issued by the server: its account may watch it until it is paid.
    match /adTickets/{ticket} {
      allow get: if resource != null && isOwner(resource.data.email);
    }

    // The account's redemptions and payout requests, kept by the server: the account may read them.
    match /ledger/{email}/records/{record} {
      allow get, list: if isOwner(email);
    }

    // The account's fair-play commitment, its revealed seeds and its plays' proofs, written by the
    // server; the seed in use is kept where no rule lets anyone read.
    match /playSeeds/{email}/{document=**} {
      allow get, list: if isOwner(email);
    }

    // The operator's settings (the payouts' minimum and the account age they need).
    match /appConfig/{doc} {
      allow get: if signedIn();
    }

    match /appLink/{doc} {
      allow get, list: if signedIn();
    }
  }
}
`;
}

/**
 * Writes both files (or, with `check`, fails when they differ). Both texts are made before either is
 * written, and each is written whole (a temporary file renamed over it), so a failure leaves both as
 * they were. Returns the files that differ.
 */
export function writeRules(root: string, check: boolean): string[] {
  const texts = (['server', 'client'] as const).map((mode) => ({
    file: path.join(root, RULES_FILES[mode]),
    name: RULES_FILES[mode],
    text: rulesText(mode),
  }));
  const stale = texts.filter(
    ({ file, text }) => !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text,
  );
  if (!check) {
    for (const { file, text } of stale) {
      fs.writeFileSync(`${file}.tmp`, text);
      fs.renameSync(`${file}.tmp`, file);
    }
  }
  return stale.map(({ name }) => name);
}

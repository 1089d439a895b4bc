// Operator tool: read and write Firestore documents with admin rights (security rules do not apply).
import { createRequire } from 'node:module';
import path from 'node:path';
import { deleteApp } from 'firebase-admin/app';
import { DocumentReference, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { buildFunctions, ROOT } from './emulators.mjs';
import { adminApp, failures, TARGET_USAGE } from './lib/adminTool.mjs';

/** @typedef {Record<string, unknown>} Fields field=value pairs as Firestore values */

const USAGE = `usage: npm run db -- COMMAND PATH [field=value ...] [--emulator[=HOST:PORT]] [--project ID] [--force]

  get PATH                      print a document
  set PATH field=value ...      write a whole document (replaces it)
  update PATH field=value ...   change fields of an existing document (a.b=1 sets a nested field)
  delete PATH                   delete an existing document
  list PATH                     list a collection's documents (or a document's subcollections)

values:  9  -3  1.5  true  false  null  ts:now  ts:2025-01-31  ts:2025-01-31T12:00:00Z
         text as is (link=https://...), or quoted to force a string: 'n="9"'; link= or link='""' is empty

users/EMAIL documents keep their layout: only their fourteen fields, balances and counters as whole
numbers from 0 to 2^53-1, the four timestamps as ts: values; set writes all fourteen (--force to write
fewer). A change that would break the account is refused.

${TARGET_USAGE}

example: npm run db -- set appLink/zelvanoPlayStoreUrlLink link=https://play.example/app`;

const tool = failures(USAGE);
/** @type {(message: string) => never} */
const fail = tool.fail;
/** @type {(message: string) => never} */
const refuse = tool.refuse;

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * A real calendar date and time in ISO 8601 (2025-02-30 or 24:00 are refused, not wrapped round).
 * @param {string} text
 */
function parseIsoDate(text) {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', , zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, sec].map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone && zone !== 'Z') {
    const [zh, zm] = zone.slice(1).split(':').map(Number);
    if (zh > 23 || zm > 59) return null;
  }
  // A date alone, or a time without a zone, is read as UTC, so the tool means the same everywhere.
  const date = new Date(m[4] === undefined ? `${text}T00:00:00Z` : zone ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The user document's layout, from the app's own schema (compiled with the functions, which share it).
 * @returns {{ counts: readonly string[], times: readonly string[], fields: readonly string[] }}
 */
function userLayout() {
  buildFunctions();
  const schema = createRequire(import.meta.url)(
    path.join(ROOT, 'functions', 'lib', 'src', 'logic', 'userSchema.js'),
  );
  return {
    counts: [...schema.BALANCE_FIELDS, ...schema.COUNTER_FIELDS],
    times: [...schema.TIMESTAMP_FIELDS],
    fields: [...schema.USER_FIELDS],
  };
}

/**
 * The app refuses (and its rules reject every write to) a user document outside this layout.
 * @param {string} docPath
 * @param {Fields} data
 * @param {boolean} wholeDocument
 * @param {boolean} force
 */
function checkUserFields(docPath, data, wholeDocument, force) {
  const { counts: USER_COUNTS, times: USER_TIMES, fields: USER_FIELDS } = userLayout();
  for (const [field, value] of Object.entries(data)) {
    if (!USER_FIELDS.includes(field)) {
      refuse(`${docPath}: unknown field "${field}" (a user document has ${USER_FIELDS.join(', ')})`);
    }
    if (USER_COUNTS.includes(field) && !(Number.isSafeInteger(value) && Number(value) >= 0)) {
      refuse(
        `${docPath}: ${field} must be a whole number from 0 to 9007199254740991, got ${JSON.stringify(value)}`,
      );
    }
    if (USER_TIMES.includes(field) && !(value instanceof Timestamp)) {
      refuse(
        `${docPath}: ${field} must be a timestamp (ts:now or ts:2025-01-31T12:00:00Z), got ${JSON.stringify(value)}`,
      );
    }
  }
  if (wholeDocument && !force) {
    const absent = USER_FIELDS.filter((f) => !(f in data));
    if (absent.length) {
      refuse(
        `${docPath}: set replaces the whole document and would drop ${absent.join(', ')} (give all fourteen fields, or --force)`,
      );
    }
  }
}

const isUserDocument = (/** @type {string} */ docPath) => {
  const parts = segments(docPath);
  return parts.length === 2 && parts[0] === 'users';
};

/** @param {string} raw */
function parseValue(raw) {
  if (raw === '') return '';
  if (/^-?\d+$/.test(raw)) {
    const n = Number(raw);
    if (!Number.isSafeInteger(n)) refuse(`integer out of range: ${raw} (at most 9007199254740991)`);
    return n;
  }
  if (/^-?\d+\.\d+$/.test(raw)) return Number(raw);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  if (raw === 'null') return null;
  if (raw.startsWith('ts:')) {
    const text = raw.slice(3);
    const date = text === 'now' ? new Date() : parseIsoDate(text);
    if (!date) refuse(`not a real date and time: ${raw} (ts:now, ts:2025-01-31 or ts:2025-01-31T12:00:00Z)`);
    return Timestamp.fromDate(date);
  }
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    try {
      return JSON.parse(raw);
    } catch {
      fail(`bad quoted string: ${raw}`);
    }
  }
  if (raw.length >= 2 && raw.startsWith("'") && raw.endsWith("'")) return raw.slice(1, -1);
  return raw;
}

/**
 * Firestore values as JSON; timestamps in the same `ts:` form the tool accepts.
 * @param {unknown} value
 * @returns {unknown}
 */
function toJson(value) {
  if (value instanceof Timestamp) return `ts:${value.toDate().toISOString()}`;
  if (value instanceof DocumentReference) return `ref:${value.path}`;
  if (Array.isArray(value)) return value.map(toJson);
  if (value && typeof value === 'object' && value.constructor === Object) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ positional: string[], emulator?: string | boolean, project?: string, force?: boolean }} */
  const opts = { positional: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--emulator') opts.emulator = true;
    else if (a.startsWith('--emulator=')) opts.emulator = a.slice('--emulator='.length);
    else if (a === '--project') opts.project = argv[++i];
    else if (a === '--force') opts.force = true;
    else if (a.startsWith('--project=')) opts.project = a.slice('--project='.length);
    else if (a === '-h' || a === '--help') {
      console.log(USAGE);
      process.exit(0);
    } else if (a.startsWith('--')) fail(`unknown option ${a}`);
    else opts.positional.push(a);
  }
  return opts;
}

/** @param {string[]} pairs */
function parseFields(pairs) {
  /** @type {Fields} */
  const data = {};
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    if (eq <= 0) fail(`expected field=value, got "${pair}"`);
    data[pair.slice(0, eq)] = parseValue(pair.slice(eq + 1));
  }
  return data;
}

const segments = (/** @type {string} */ p) => p.split('/').filter(Boolean);

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const [command, docPath, ...pairs] = opts.positional;
  if (!command) fail('missing command');
  if (!['get', 'set', 'update', 'delete', 'list'].includes(command)) fail(`unknown command ${command}`);
  if (!docPath) fail('missing PATH');
  const depth = segments(docPath).length;
  if (command !== 'list' && depth % 2 !== 0) fail(`${docPath} is not a document path (collection/id[/...])`);
  if ((command === 'set' || command === 'update') && pairs.length === 0)
    fail(`${command} needs field=value pairs`);
  if (!['set', 'update'].includes(command) && pairs.length) fail(`${command} takes no field=value pairs`);
  const data = parseFields(pairs);
  if (isUserDocument(docPath) && (command === 'set' || command === 'update')) {
    checkUserFields(docPath, data, command === 'set', Boolean(opts.force));
  }

  const app = adminApp(opts, fail);
  const db = getFirestore(app);
  try {
    const out = await run(db, command, docPath, depth, data);
    console.log(JSON.stringify(out, null, 2));
    return out === null ? 1 : 0;
  } finally {
    await deleteApp(app);
  }
}

/**
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {string} command
 * @param {string} docPath
 * @param {number} depth
 * @param {Fields} data
 */
async function run(db, command, docPath, depth, data) {
  const read = async (/** @type {DocumentReference} */ ref) => {
    const snap = await ref.get();
    return snap.exists ? { path: ref.path, data: toJson(snap.data()) } : null;
  };
  if (command === 'list') {
    if (depth % 2 === 0) {
      const collections = await db.doc(docPath).listCollections();
      return collections.map((c) => c.path);
    }
    const snap = await db.collection(docPath).get();
    return snap.docs.map((d) => ({ id: d.id, data: toJson(d.data()) }));
  }
  const ref = db.doc(docPath);
  if (command === 'get') {
    const doc = await read(ref);
    if (!doc) console.error(`${docPath}: no such document`);
    return doc;
  }
  if (command === 'set') await ref.set(data);
  if (command === 'update') {
    try {
      await ref.update(data);
    } catch (err) {
      if (/** @type {{ code?: number }} */ (err).code === 5)
        throw new Error(`${docPath}: no such document (use set to create it)`);
      throw err;
    }
  }
  if (command === 'delete') {
    try {
      await ref.delete({ exists: true });
    } catch (err) {
      if (/** @type {{ code?: number }} */ (err).code === 5) throw new Error(`${docPath}: no such document`);
      throw err;
    }
    return { deleted: ref.path };
  }
  return read(ref);
}

main().then(
  (code) => process.exit(code),
  (err) => {
    // Admin SDK errors carry a gRPC code name; one line is what an operator needs.
    console.error(err.details || err.message);
    process.exit(1);
  },
);

// Operator tool for payout requests: lists the pending ones, and pays or refuses one through the same
// transaction the server runs (functions/src/payouts.ts): a refusal returns the amount to the account.
import { createRequire } from 'node:module';
import path from 'node:path';
import { deleteApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { buildFunctions, ROOT } from './emulators.mjs';
import { adminApp, failures, TARGET_USAGE } from './lib/adminTool.mjs';

const USAGE = `usage: npm run payouts -- COMMAND [--emulator[=HOST:PORT]] [--project ID]

  list                          the pending payout requests, oldest first
  paid EMAIL ID                 mark a pending request paid (after paying it by its method)
  refuse EMAIL ID REASON...     refuse a pending request; its amount goes back to the account's money

${TARGET_USAGE}

Before paying, look at how the money was earned: the account's ledger (ledger/EMAIL/records) and
history (npm run db -- list usersHistory/EMAIL/history).`;

/**
 * @param {string} message
 * @returns {never}
 */
const tool = failures(USAGE);
/** @type {(message: string) => never} */
const fail = tool.fail;
/** @type {(message: string) => never} */
const refuse = tool.refuse;

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ emulator: string | boolean | null, project: string | null }} */
  const opts = { emulator: null, project: null };
  const rest = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--emulator') opts.emulator = true;
    else if (a.startsWith('--emulator=')) opts.emulator = a.slice('--emulator='.length);
    else if (a === '--project') opts.project = argv[++i];
    else if (a.startsWith('--')) fail(`unknown option ${a}`);
    else rest.push(a);
  }
  return { opts, rest };
}

/**
 * Anchored at both ends, so a 21st character or a slash fails the match.
 */
const ID = /^[A-Za-z0-9]{20}$/;

/**
 * Checks the whole command line before the app is opened or the functions are built, then resolves
 * with the exit status; errors go to the handler at the bottom.
 */
async function main() {
  const { opts, rest } = parseArgs(process.argv.slice(2));
  const [command, email, id, ...words] = rest;
  if (!['list', 'paid', 'refuse'].includes(command))
    fail(command ? `unknown command ${command}` : 'no command');
  if (command === 'list' && rest.length > 1) fail('list takes no arguments');
  if (command !== 'list') {
    if (!email?.includes('@')) fail(`${command} needs the account's e-mail address`);
    if (!ID.test(id ?? '')) fail(`${command} needs the request's id (20 letters and digits)`);
  }
  // An unquoted reason arrives split by the shell: ['Wrong', 'account'] becomes 'Wrong account'.
  // With no words this is '', which the next check catches.
  const reason = words.join(' ').trim();
  if (command === 'refuse' && !reason) fail('refuse needs a reason, which the user sees');
  if (command === 'refuse' && reason.length > 200) refuse('the reason is longer than 200 characters');
  if (command === 'paid' && words.length) fail('paid takes no reason');

  const app = adminApp(opts, fail);
  try {
    if (command === 'list') {
      // A collection group query reads every collection named `records`, whatever its parent, so
      // one query covers all accounts.
      const snap = await getFirestore(app).collectionGroup('records').where('status', '==', 'pending').get();
      // Records of other kinds may be pending too, so the kind is filtered here in memory. The ISO
      // times are all UTC and sort correctly as text.
      const pending = snap.docs
        .filter((d) => d.get('kind') === 'payout')
        .map((d) => ({
          email: d.get('email'),
          id: d.id,
          amount: d.get('amount'),
          method: d.get('method'),
          // Operators pay by these; they are printed here and nowhere else.
          details: d.get('details'),
          requested: d.get('at')?.toDate().toISOString(),
        }))
        .sort((a, b) => (a.requested < b.requested ? -1 : 1));
      console.log(JSON.stringify(pending, null, 2));
      return 0;
    }
    // The server's own transaction, from the functions' build.
    buildFunctions();
    // An ES module has no `require` of its own. Loading at this point, not through an import at
    // the top, lets the build finish before its output is read.
    const require = createRequire(import.meta.url);
    const { settlePayout } = require(path.join(ROOT, 'functions', 'lib', 'functions', 'src', 'payouts.js'));
    let settled;
    try {
      settled = await settlePayout(email, id, command === 'paid' ? 'paid' : 'refused', reason);
    } catch (err) {
      // Only a missing request gets this short message; other errors go on unchanged.
      if (/** @type {{ code?: string }} */ (err).code === 'not-found') refuse(`${email}: no payout ${id}`);
      throw err;
    }
    if (!settled) refuse(`${email}: payout ${id} is not pending (it was settled before)`);
    // JSON.stringify drops undefined values, so a paid request prints no `reason` key.
    console.log(
      JSON.stringify({
        email,
        id,
        status: command === 'paid' ? 'paid' : 'refused',
        reason: reason || undefined,
      }),
    );
    return 0;
  } finally {
    // Runs after a return or a throw, before the exit below.
    await deleteApp(app);
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    // Firestore's gRPC errors carry their plain text in `details`, without the status code that
    // starts `message`.
    console.error(err.details || err.message);
    process.exit(1);
  },
);

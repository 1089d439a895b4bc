/** @jest-environment node */
/// <reference types="node" />
// The operator tool (scripts/db.mjs) on the Firestore emulator: it refuses what would break an account.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { emulatorEnv } from '@test/support/emulator';
import { scaled } from '@test/support/timeScale';

const env = emulatorEnv();
/**
 * Without the emulators the blocks are skipped, but their bodies still run to collect the tests,
 * so nothing at that level may read env directly.
 */
const describeEmulator = env ? describe : describe.skip;
jest.setTimeout(scaled(60_000));

const TOOL = path.join(__dirname, '..', 'scripts', 'db.mjs');
/**
 * A project id of its own keeps these documents apart from those other tests write under the
 * shared id on the same emulator.
 */
const PROJECT = `${env?.projectId ?? 'demo'}-db-tool`;
const USER = 'users/op@example.com';

function db(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return dbWith({ FIRESTORE_EMULATOR_HOST: `${env!.firestoreHost}:${env!.firestorePort}` }, ...args);
}

/** The tool with `target` as the only settings of where it works (none of the caller's). */
function dbWith(
  target: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  // A copy, so that removing names does not touch the environment of the Jest process itself.
  const inherited = { ...process.env };
  // Any of these left over from the caller could send the tool to another database or let it pass
  // a check that should refuse.
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIRESTORE_PORT', 'GOOGLE_APPLICATION_CREDENTIALS'])
    delete inherited[name];
  return new Promise((resolve) => {
    // The promise resolves on failure too, so tests can inspect a refusal. A process ended by a
    // signal has no exit code and counts as 1.
    execFile(
      process.execPath,
      [TOOL, ...args],
      {
        env: { ...inherited, GCLOUD_PROJECT: PROJECT, ...target },
      },
      (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

/**
 * All 14 fields of a user document, since a set that leaves some out is refused. The timestamps
 * cover each accepted form: now, a bare date, a UTC time, and a time with milliseconds and an
 * offset.
 */
const WHOLE = [
  'coins=100',
  'totalCoins=100',
  'keys=0',
  'watches=0',
  'gems=10',
  'money=0',
  'interstitialAdsCount=0',
  'videoAdsCount=0',
  'unityInterstitialAdsCount=0',
  'unityVideoAdsCount=0',
  'timestampDaily=ts:now',
  'timestampWeekly=ts:2027-01-01',
  'timestampInterstitialAds=ts:2027-01-01T12:30:00Z',
  'timestampVideoAds=ts:2027-01-01T12:30:00.250+02:00',
];

describeEmulator('npm run db on a user document', () => {
  // Written once for the block: the refusals below compare against these values, so each must
  // leave them as they are.
  beforeAll(async () => {
    expect((await db('set', USER, ...WHOLE)).code).toBe(0);
  });

  // Each row is the command and the reason expected. 9007199254740992 is 2^53, one more than the
  // largest integer a JavaScript number holds exactly along with its neighbours.
  it.each([
    ['a typo in a field name', ['update', USER, 'coin=500'], /unknown field "coin"/],
    ['a number with a trailing blank', ['update', USER, 'gems="5000 "'], /gems must be a whole number/],
    ['a plus sign', ['update', USER, 'coins=+5'], /coins must be a whole number/],
    ['an exponent', ['update', USER, 'coins=1e3'], /coins must be a whole number/],
    ['a fraction', ['update', USER, 'money=20.5'], /money must be a whole number/],
    ['a negative balance', ['update', USER, 'keys=-1'], /keys must be a whole number/],
    ['past 2^53 - 1', ['update', USER, 'gems=9007199254740992'], /integer out of range/],
    ['a number for a timestamp', ['update', USER, 'timestampDaily=5'], /timestampDaily must be a timestamp/],
    ['a date that does not exist', ['update', USER, 'timestampDaily=ts:2025-02-30'], /not a real date/],
    [
      'a time that does not exist',
      ['update', USER, 'timestampDaily=ts:2025-01-01T24:00:00Z'],
      /not a real date/,
    ],
    ['a set of one field', ['set', USER, 'coins=500'], /would drop totalCoins/],
    ['deleting a document that is not there', ['delete', 'users/nobody@example.com'], /no such document/],
  ])('refuses %s in one line, exits non-zero and changes nothing', async (_name, args, reason) => {
    const result = await db(...args);
    expect(result.code).not.toBe(0);
    // The operator should see one readable line, not a stack trace.
    expect(result.err.trim().split('\n')).toHaveLength(1);
    expect(result.err).toMatch(reason);
    const stored = JSON.parse((await db('get', USER)).out);
    expect(stored.data).toMatchObject({ coins: 100, gems: 10, money: 0, keys: 0 });
    // The count catches a stray field, such as a misspelt coin, that the comparison of values
    // would let through.
    expect(Object.keys(stored.data)).toHaveLength(14);
  });

  it('writes valid values, and a partial set with --force', async () => {
    // 2024 is a leap year, so 29 February is a real date. This test changes the balances and
    // therefore has to come after the refusals, which expect 100 coins.
    expect((await db('update', USER, 'coins=9', 'gems=5000', 'timestampDaily=ts:2024-02-29')).code).toBe(0);
    const stored = JSON.parse((await db('get', USER)).out);
    expect(stored.data).toMatchObject({
      coins: 9,
      gems: 5000,
      timestampDaily: 'ts:2024-02-29T00:00:00.000Z',
    });
    // An update leaves unnamed fields alone. 12:30 at +02:00 is stored as 10:30 UTC with its
    // milliseconds kept.
    expect(stored.data.timestampVideoAds).toBe('ts:2027-01-01T10:30:00.250Z');
    expect((await db('set', 'users/partial@example.com', 'coins=1', '--force')).code).toBe(0);
  });
});

// Leaves a skipped test in the report whose title says how to get the emulator.
if (!env) it.skip('the operator tool on the emulator (run through npm test)', () => {});

// npm start's emulator is found by npm start's own setting, FIRESTORE_PORT: with two checkouts on one
// machine, each tool reaches its own.
describeEmulator('npm run db finds the emulator of npm start', () => {
  // A function, because env may be null while the tests are collected; it is read only when a test
  // runs.
  const port = () => String(env!.firestorePort);
  beforeAll(async () => {
    // Sets the document back to 100 coins, as the block above leaves it at 9.
    expect((await db('set', USER, ...WHOLE)).code).toBe(0);
  });

  it.each([
    ['with no target given (as the README writes it)', {}, []],
    ['with --emulator', {}, ['--emulator']],
  ])('on FIRESTORE_PORT %s', async (_name, extra, flags) => {
    // dbWith strips the emulator host, so the port is the only thing that can lead the tool to the
    // document.
    const result = await dbWith({ FIRESTORE_PORT: port(), ...extra }, 'get', USER, ...flags);
    expect(result.code).toBe(0);
    expect(JSON.parse(result.out).data.coins).toBe(100);
  });

  it('refuses a port that is not one, and a real project without its credentials', async () => {
    // A lenient parse would read 80a as port 80, so the whole value has to be a number.
    const bad = await dbWith({ FIRESTORE_PORT: '80a' }, 'get', USER);
    expect(bad.code).not.toBe(0);
    expect(bad.err).toMatch(/FIRESTORE_PORT=80a is not a port number/);
    // Neither an emulator setting nor credentials reach the tool here, whatever the caller's shell
    // holds, so it must stop and name the missing variable.
    const real = await dbWith({}, 'get', USER, '--project', 'zelvano-prod');
    expect(real.code).not.toBe(0);
    expect(real.err).toMatch(/GOOGLE_APPLICATION_CREDENTIALS/);
  });
});

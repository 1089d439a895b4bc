// The trusted server's build (functions/ and the logic it shares with the app, into functions/lib),
// the emulators' own codebase (functions-emulator/: the development ad network's signer, which no
// deploy holds) and what the Functions emulator needs beside them: the local callback secret and a
// run's signing key.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../lib/root.mjs';

export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
export const EMULATOR_FUNCTIONS_DIR = path.join(ROOT, 'functions-emulator');
/** The development network's rewarded ad unit: the emulators' server is set up with it, and its signer sends it. */
export const DEV_REWARDED_AD_UNIT = '1234567890';
export const TSC = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');

/** The newest change of the files the functions are built from. */
function newestSource() {
  let newest = 0;
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else newest = Math.max(newest, fs.statSync(file).mtimeMs);
    }
  };
  walk(path.join(FUNCTIONS_DIR, 'src'));
  walk(path.join(EMULATOR_FUNCTIONS_DIR, 'src'));
  walk(path.join(ROOT, 'src', 'logic'));
  for (const dir of [FUNCTIONS_DIR, EMULATOR_FUNCTIONS_DIR]) {
    for (const file of ['tsconfig.json', 'package.json']) {
      newest = Math.max(newest, fs.statSync(path.join(dir, file)).mtimeMs);
    }
  }
  return newest;
}

const STAMP = path.join(FUNCTIONS_DIR, 'lib', '.built');

/** Whether the builds in functions/lib and functions-emulator/lib are newer than every file they are made from. */
export const functionsBuildIsCurrent = () =>
  fs.existsSync(STAMP) && fs.statSync(STAMP).mtimeMs > newestSource();

/**
 * Removes the compiled files under `lib` (its tree mirrors the repository's, as `rootDir` is the
 * root) whose source is gone, so a source moved or removed leaves nothing behind to run or deploy;
 * the build is not removed whole, as a running emulator loads from it.
 * @param {string} lib
 */
function pruneOutputs(lib) {
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      const compiled = /^(.*)\.js(\.map)?$/.exec(path.relative(lib, file));
      if (compiled && !fs.existsSync(path.join(ROOT, `${compiled[1]}.ts`))) fs.rmSync(file);
    }
  };
  walk(lib);
}

/**
 * Compiles the functions (and the logic they share with the app) into functions/lib, and the
 * emulators' own codebase into functions-emulator/lib, unless the builds there are current.
 */
export function buildFunctions() {
  if (functionsBuildIsCurrent()) return;
  for (const dir of [FUNCTIONS_DIR, EMULATOR_FUNCTIONS_DIR]) {
    const result = spawnSync(process.execPath, [TSC, '-p', dir], { cwd: ROOT, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`the functions do not compile:\n${result.stdout}${result.stderr}`);
    }
    pruneOutputs(path.join(dir, 'lib'));
  }
  fs.writeFileSync(STAMP, '');
}

/**
 * The second network's callback secret on the emulators: made once per checkout and kept in the
 * git-ignored functions/.secret.local, where the Functions emulator reads its secrets from; the
 * emulators' own codebase reads the same secret from a copy in its folder.
 */
export function ensureLocalSecret() {
  const file = path.join(FUNCTIONS_DIR, '.secret.local');
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, `UNITY_CALLBACK_SECRET=${crypto.randomBytes(24).toString('hex')}\n`, {
      mode: 0o600,
    });
  }
  const copy = path.join(EMULATOR_FUNCTIONS_DIR, '.secret.local');
  const secret = fs.readFileSync(file);
  if (!fs.existsSync(copy) || !fs.readFileSync(copy).equals(secret))
    fs.writeFileSync(copy, secret, { mode: 0o600 });
}

/**
 * The functions' settings for one run of the emulators, in a folder of the run that both codebases
 * read their .env files from: functions/.env (and .env.PROJECT) as they are, and over them (as
 * .env.local, which only the emulators read) the development network's ad unit and the run's
 * verifier keys, so the whole verification runs locally whatever a deployment is set up with.
 * @param {string} runDir
 * @param {{ projectId: string, keysUrl: string }} run
 */
export function writeFunctionsEnv(runDir, { projectId, keysUrl }) {
  const dir = path.join(runDir, 'functions-env');
  fs.mkdirSync(dir, { recursive: true });
  for (const name of ['.env', `.env.${projectId}`]) {
    const from = path.join(FUNCTIONS_DIR, name);
    if (fs.existsSync(from)) fs.copyFileSync(from, path.join(dir, name));
  }
  fs.writeFileSync(
    path.join(dir, '.env.local'),
    `ADMOB_REWARDED_AD_UNITS=${DEV_REWARDED_AD_UNIT}\nADMOB_VERIFIER_KEYS_URL=${keysUrl}\n`,
  );
  return dir;
}

/** A signing key made for this run only: the development ad network signs its reward callbacks with it. */
export function devSigningKey() {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: String(crypto.randomInt(1e8, 1e9)),
  };
}

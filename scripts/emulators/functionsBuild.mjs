// The trusted server's build (functions/ and the logic it shares with the app, into functions/lib)
// and what the Functions emulator needs beside it: the local callback secret and a run's signing key.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../lib/root.mjs';

export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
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
  walk(path.join(ROOT, 'src', 'logic'));
  for (const file of ['tsconfig.json', 'package.json']) {
    newest = Math.max(newest, fs.statSync(path.join(FUNCTIONS_DIR, file)).mtimeMs);
  }
  return newest;
}

const STAMP = path.join(FUNCTIONS_DIR, 'lib', '.built');

/** Whether the build in functions/lib is newer than every file it is made from. */
export const functionsBuildIsCurrent = () =>
  fs.existsSync(STAMP) && fs.statSync(STAMP).mtimeMs > newestSource();

/**
 * Compiles the functions (and the logic they share with the app) into functions/lib, unless the
 * build there is current.
 */
export function buildFunctions() {
  if (functionsBuildIsCurrent()) return;
  const result = spawnSync(process.execPath, [TSC, '-p', FUNCTIONS_DIR], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`the functions do not compile:\n${result.stdout}${result.stderr}`);
  }
  fs.writeFileSync(STAMP, '');
}

/**
 * The second network's callback secret on the emulators: made once per checkout and kept in the
 * git-ignored functions/.secret.local, where the Functions emulator reads its secrets from.
 */
export function ensureLocalSecret() {
  const file = path.join(FUNCTIONS_DIR, '.secret.local');
  if (fs.existsSync(file)) return;
  fs.writeFileSync(file, `UNITY_CALLBACK_SECRET=${crypto.randomBytes(24).toString('hex')}\n`, {
    mode: 0o600,
  });
}

/** A signing key made for this run only: the development ad network signs its reward callbacks with it. */
export function devSigningKey() {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    pem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyId: String(crypto.randomInt(1e8, 1e9)),
  };
}

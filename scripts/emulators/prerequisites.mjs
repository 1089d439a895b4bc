// What the emulators need from the machine: Java, firebase-tools and the Firestore emulator jar.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../lib/root.mjs';

export const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const GCLOUD_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
/** Where `firebase setup:emulators:firestore` downloads the jar (firebase-tools' own default). */
const firebaseCache = () =>
  process.env.FIREBASE_EMULATORS_PATH || path.join(os.homedir(), '.cache', 'firebase', 'emulators');

/**
 * Prints one line naming what is missing and exits: the scripts have nothing to do without it.
 * @param {string} what
 * @returns {never}
 */
export function missing(what) {
  console.error(`emulators: ${what}`);
  process.exit(1);
}

/** Compares versions such as 1.19.10 and 1.20.2 part by part, as numbers. */
const byVersion = (/** @type {string} */ a, /** @type {string} */ b) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d;
  }
  return 0;
};

/**
 * The newest `cloud-firestore-emulator-v<version>.jar` in `dir`, or null.
 * @param {string} dir
 */
export function newestCachedJar(dir) {
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return null;
  }
  const jars = names
    .map((name) => ({ name, version: /^cloud-firestore-emulator-v?(\d+(?:\.\d+)*)\.jar$/.exec(name)?.[1] }))
    .filter((jar) => jar.version !== undefined);
  jars.sort((a, b) => byVersion(String(b.version), String(a.version)));
  return jars[0] ? path.join(dir, jars[0].name) : null;
}

/**
 * The Firestore emulator jar: FIRESTORE_EMULATOR_JAR when set, else the newest one firebase-tools
 * downloaded, else the Google Cloud CLI's component.
 */
export function findJar() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      missing(`Firestore emulator jar not found at FIRESTORE_EMULATOR_JAR=${fromEnv}`);
    return path.resolve(fromEnv);
  }
  const cache = firebaseCache();
  const cached = newestCachedJar(cache);
  if (cached) return cached;
  if (fs.existsSync(GCLOUD_JAR)) return GCLOUD_JAR;
  return missing(
    `Firestore emulator jar not found: FIRESTORE_EMULATOR_JAR is not set and ${cache} has no ` +
      'cloud-firestore-emulator-*.jar (npx firebase setup:emulators:firestore downloads one there)',
  );
}

/** Checks Java and firebase-tools; returns the jar. */
export function checkPrerequisites() {
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error) missing('Java not found on PATH (install a Java 17+ runtime, e.g. default-jre-headless)');
  if (!fs.existsSync(FIREBASE_BIN)) missing('firebase-tools not installed (run npm install)');
  return findJar();
}

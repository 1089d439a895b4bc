// What the emulators need from the machine: Java, firebase-tools and the Firestore emulator jar.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from '../lib/root.mjs';

export const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/**
 * Prints one line naming what is missing and exits: the scripts have nothing to do without it.
 * @param {string} what
 * @returns {never}
 */
export function missing(what) {
  console.error(`emulators: ${what}`);
  process.exit(1);
}

function findJar() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      missing(`Firestore emulator jar not found at FIRESTORE_EMULATOR_JAR=${fromEnv}`);
    return path.resolve(fromEnv);
  }
  if (!fs.existsSync(DEFAULT_JAR)) {
    missing(
      `Firestore emulator jar not found: set FIRESTORE_EMULATOR_JAR (default ${DEFAULT_JAR} is absent)`,
    );
  }
  return DEFAULT_JAR;
}

/** Checks Java and firebase-tools; returns the jar. */
export function checkPrerequisites() {
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error) missing('Java not found on PATH (install a Java 17+ runtime, e.g. default-jre-headless)');
  if (!fs.existsSync(FIREBASE_BIN)) missing('firebase-tools not installed (run npm install)');
  return findJar();
}

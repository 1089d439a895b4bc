// node scripts/android-prebuild.mjs [--out DIR] [--clean]: generates the Android project outside the repository.
// Copies the app config and what a native build bundles (entry, src/, assets/) into DIR (default: a new
// temporary folder), links the repository's node_modules there and runs `expo prebuild --platform android`
// with the SDK's pinned bare-minimum template, so the repository never gets an `android/` folder.
// --clean regenerates an existing DIR/android from scratch. Prints the folder; build the APK in DIR/android (docs/android-build.md).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** expo-template-bare-minimum has no per-SDK dist-tag; this is the newest 57.x release. */
export const TEMPLATE_VERSION = '57.0.28';
const COPIED = ['app.config.js', 'package.json', 'tsconfig.json', 'index.ts', 'src', 'assets', 'modules'];

/** The template tarball, fetched once from the npm registry into the git-ignored .tmp/templates/. */
export function templateTarball() {
  const dir = path.join(ROOT, '.tmp', 'templates');
  const file = path.join(dir, `expo-template-bare-minimum-${TEMPLATE_VERSION}.tgz`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    execFileSync(
      'npm',
      ['pack', `expo-template-bare-minimum@${TEMPLATE_VERSION}`, '--pack-destination', dir],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  }
  return file;
}

/**
 * Runs prebuild in `dir` (created if needed); returns the combined output or throws with it.
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string[]} [extraArgs]
 */
export function prebuildAndroid(dir, env = process.env, extraArgs = []) {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of COPIED) fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(ROOT, 'node_modules'), modules, 'dir');
  // The config resolves the file against the project root, which is now `dir`.
  const googleServices = env.GOOGLE_SERVICES_JSON && path.resolve(ROOT, env.GOOGLE_SERVICES_JSON);
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', templateTarball(), ...extraArgs],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...env,
        ...(googleServices ? { GOOGLE_SERVICES_JSON: googleServices } : {}),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0)
    throw new Error(`expo prebuild failed (${result.status ?? result.error}):\n${output}`);
  return output;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const dir =
    at > 0
      ? path.resolve(process.argv[at + 1] ?? '')
      : fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-android-'));
  try {
    process.stdout.write(
      prebuildAndroid(dir, process.env, process.argv.includes('--clean') ? ['--clean'] : []),
    );
    console.log(`\nAndroid project: ${path.join(dir, 'android')}`);
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    process.exit(1);
  }
}

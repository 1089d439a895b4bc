// node scripts/native-smoke.mjs [--out DIR]: the Android build's JS, checked without a device.
// Exports the Android bundle as plain JS, compiles it with the hermesc that React Native ships, and
// runs it in a host that has only what Hermes and React Native give (scripts/native-host.mjs), on a
// phone and on a tablet both ways up: it must reach the intro, answer "Skip" and "Continue with
// Google" (the emulator's account chooser), and raise no uncaught error; a bundle with a release's
// settings must reach the intro and ask the platform's Google sign-in. Also checks the exports'
// source maps: no native ad or sign-in module in the web bundle, no react-dom or react-native-web
// in the Android one. Prints its figures; exits non-zero with the reasons when a check fails.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import MADE_UP_ADMOB_IDS from '../test/support/madeUpAdMobIds.json' with { type: 'json' };
import { againIfKilled, METRO_WORKERS } from './exportWeb.mjs';
import { createHost } from './native-host.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HERMESC = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
/** Hermes bytecode: its magic number, and the version React Native 0.86's Hermes reads. */
const HBC_MAGIC = 'c61fbc03c103191f';
const HBC_VERSION = 98;
/** The phone frame's largest size (src/ui/layout.ts). */
const FRAME = { width: 430, height: 932 };
const WINDOWS = [
  { name: 'phone', width: 411, height: 914 },
  { name: 'tablet, portrait', width: 800, height: 1280 },
  { name: 'tablet, landscape', width: 1280, height: 800 },
];
const NOT_ON_WEB = [
  'node_modules/react-native-google-mobile-ads/',
  'node_modules/@react-native-google-signin/',
];
const NOT_ON_ANDROID = ['node_modules/react-dom/', 'node_modules/react-native-web/'];
/** A release's settings (a real project, the live ad networks), with made-up ids: nothing is reached. */
const RELEASE_ENV = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'smoke-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:100000000000:android:0000000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'zelvano-smoke',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '100000000000-smoke.apps.googleusercontent.com',
  EXPO_PUBLIC_AD_NETWORK: 'live',
  ...MADE_UP_ADMOB_IDS,
};

/** @typedef {ReturnType<typeof createHost>} Host */
/** @typedef {{ name: string, width: number, height: number }} Window */

/** @type {string[]} */
const problems = [];
/** @type {string[]} */
const figures = [];
/**
 * @template T
 * @param {T} ok
 * @param {string} problem recorded when `ok` is falsy
 * @returns {T}
 */
const check = (ok, problem) => {
  if (!ok) problems.push(problem);
  return ok;
};
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * `expo export` of one platform, with a Metro cache of its own (it does not key on EXPO_PUBLIC_*).
 * An export the kernel killed is made once more.
 * @param {'android' | 'web'} platform
 * @param {string} outDir
 * @param {Record<string, string>} [env]
 * @returns {Promise<{ bundle: string, ms: number }>}
 */
function exportPlatform(platform, outDir, env = {}) {
  return againIfKilled(`expo export --platform ${platform}`, outDir, () => exportOnce(platform, outDir, env));
}

/**
 * @param {'android' | 'web'} platform
 * @param {string} outDir
 * @param {Record<string, string>} env
 * @returns {Promise<{ bundle: string, ms: number }>}
 */
function exportOnce(platform, outDir, env) {
  const tmp = `${outDir}.tmp`;
  fs.mkdirSync(tmp, { recursive: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, '--source-maps'];
  args.push('--max-workers', String(METRO_WORKERS));
  if (platform === 'android') args.push('--no-bytecode');
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: ROOT,
      // NODE_ENV as an export sets it, whatever the caller's (Jest sets "test").
      env: {
        ...process.env,
        ...env,
        NODE_ENV: 'production',
        TMPDIR: tmp,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code !== 0)
        return reject(
          Object.assign(
            new Error(
              `expo export --platform ${platform} failed (${code ?? signal}):\n${output.slice(-4000)}`,
            ),
            { signal },
          ),
        );
      const bundles = path.join(outDir, '_expo', 'static', 'js', platform);
      const file = fs.readdirSync(bundles).find((f) => f.endsWith('.js'));
      if (!file) return reject(new Error(`expo export --platform ${platform} wrote no bundle in ${bundles}`));
      resolve({ bundle: path.join(bundles, file), ms: performance.now() - started });
    });
  });
}

/**
 * The modules of `prefixes` that a bundle's source map lists.
 * @param {string} mapFile
 * @param {string[]} prefixes
 * @returns {string[]}
 */
function sourcesUnder(mapFile, prefixes) {
  /** @type {{ sources: string[] }} */
  const { sources } = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  return [
    ...new Set(sources.map((s) => s.replace(/\\/g, '/')).filter((s) => prefixes.some((p) => s.includes(p)))),
  ];
}

/**
 * Compiles `bundle` into Hermes bytecode at `out`; a failure is a problem.
 * @param {string} bundle
 * @param {string} out
 */
function compileWithHermes(bundle, out) {
  const started = performance.now();
  const result = spawnSync(HERMESC, ['-emit-binary', '-O', '-out', out, bundle], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const ms = performance.now() - started;
  const output = `${result.stdout}${result.stderr}`;
  const errors = output.split('\n').filter((line) => /^\S+:\d+:\d+: error: /.test(line));
  const warnings = output.split('\n').filter((line) => /^\S+:\d+:\d+: warning: /.test(line)).length;
  check(
    result.status === 0 && errors.length === 0,
    `hermesc failed (${result.status}): ${errors.slice(0, 5).join('\n')}`,
  );
  return { ms, warnings };
}

/** @param {Host} host */
const visibleTexts = (host) =>
  [...host.walk()]
    .filter(
      ({ node, path: above }) => node.viewName === 'RCTText' && !above.some((n) => n.viewName === 'RCTText'),
    )
    .map(({ node }) => host.textOf(node));

/**
 * A release's bundle on a phone: it reaches the intro, and "Continue with Google" asks the platform's
 * Google sign-in, configured with the web client id (the host's user dismisses the sheet).
 * @param {string} source
 * @param {string} filename
 */
async function runRelease(source, filename) {
  const window = WINDOWS[0];
  const label = `release settings, ${window.name}`;
  const host = createHost({ window });
  try {
    host.run(source, filename);
    host.startApp();
    await host.waitFor(() => host.findText('Skip').length > 0 || host.errors().length > 0);
    if (!check(host.findText('Skip').length > 0, `${label}: the intro never showed`)) {
      reportErrors(host, label);
      return;
    }
    host.press('Skip');
    await host.waitFor(() => host.findText('Done').length > 0);
    host.press('Continue with Google');
    const asked = () => host.calls.some((c) => c.module === 'RNGoogleSignin' && c.method === 'signIn');
    await host.waitFor(asked);
    // A dismissed sheet is the user's choice: no alert, and the intro's button is there to try again.
    await host.waitFor(() => host.findText('Sorry, something went wrong').length > 0, 1_000);
    const dismissed =
      host.findText('Sorry, something went wrong').length === 0 &&
      host.findText('Continue with Google').length > 0;
    const configure = host.calls.find((c) => c.module === 'RNGoogleSignin' && c.method === 'configure');
    const options = /** @type {{ webClientId?: string } | undefined} */ (configure?.args?.[0]);
    check(
      options?.webClientId === RELEASE_ENV.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
      `${label}: Google sign-in was not configured with the web client id (${JSON.stringify(options)})`,
    );
    check(asked(), `${label}: "Continue with Google" did not ask the platform's Google sign-in`);
    check(dismissed, `${label}: a dismissed Google sign-in did not leave the user on the intro, unalarmed`);
    reportErrors(host, label);
    figures.push(`${label}: intro, "Skip", and "Continue with Google" through the platform's sign-in`);
  } finally {
    host.stop();
  }
}

/**
 * Every uncaught error of a run, and every error it logged.
 * @param {Host} host
 * @param {string} label
 */
function reportErrors(host, label) {
  const errors = [
    ...host.errors(),
    ...host.logs.filter((l) => l.level >= 3).map((l) => ({ where: 'console.error', error: l.message })),
  ];
  for (const { where, error: reported } of errors) {
    // A JS error has a text stack; what React Native reports carries its message and parsed frames.
    const error = /** @type {{ stack?: unknown, message?: string } | null} */ (
      typeof reported === 'object' ? reported : null
    );
    const text =
      typeof error?.stack === 'string'
        ? error.stack
        : (error?.message ?? (typeof reported === 'string' ? reported : JSON.stringify(reported)));
    problems.push(`${label}: uncaught error (${where}): ${text}`.slice(0, 2000));
  }
}

/**
 * One start of the app in the host, at one window size.
 * @param {string} source
 * @param {string} filename
 * @param {Window} window
 */
async function runApp(source, filename, window) {
  const host = createHost({ window });
  const label = `${window.name} ${window.width}×${window.height} dp`;
  const started = performance.now();
  try {
    host.run(source, filename);
    const evaluated = performance.now() - started;
    host.startApp();
    const intro = await host.waitFor(() => host.findText('Skip').length > 0 || host.errors().length > 0);
    const introMs = performance.now() - started;
    if (
      !check(
        host.findText('Skip').length > 0 && host.findText('Welcome').length > 0,
        `${label}: the intro never showed`,
      )
    ) {
      reportErrors(host, label);
      return;
    }

    // The frame: full screen on a phone; on a large screen a phone's frame, centred.
    const frame = [...host.walk()].find(({ node }) => node.props.testID === 'phone-frame');
    const framed = Math.min(window.width, window.height) >= 600;
    const width = framed ? Math.min(window.width, FRAME.width) : window.width;
    if (framed) {
      const { width: w, height: h } = frame?.node.props ?? {};
      check(
        w === width && h === Math.min(window.height, FRAME.height),
        `${label}: the app should keep a phone's frame of ${width}×${Math.min(window.height, FRAME.height)}, got ${w}×${h}`,
      );
      const desk = frame?.path.at(-1)?.props ?? {};
      check(
        desk.alignItems === 'center' && desk.justifyContent === 'center',
        `${label}: the frame is not centred`,
      );
    } else {
      check(!frame, `${label}: a phone should draw on the whole screen, not in a frame`);
    }

    host.press('Skip');
    const lastScroll = () =>
      host.calls.filter((c) => c.kind === 'command' && c.method === 'scrollTo').at(-1)?.args?.[0];
    const last = await host.waitFor(() => host.findText('Done').length > 0 && lastScroll() === 4 * width);
    check(
      last,
      `${label}: "Skip" did not reach the last page (scrolled to ${lastScroll()}, not ${4 * width})`,
    );

    host.press('Continue with Google');
    const chooser = await host.waitFor(() => host.findText('Choose an account').length > 0);
    check(chooser, `${label}: "Continue with Google" did not open the account chooser`);
    // Let what the taps started settle before the errors are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    reportErrors(host, label);
    figures.push(
      `${label}: bundle evaluated in ${Math.round(evaluated)} ms, intro after ${Math.round(introMs)} ms, ` +
        `"Skip" and "Continue with Google" answered; texts: ${visibleTexts(host).length}, native calls: ${host.calls.length}`,
    );
    return intro;
  } finally {
    host.stop();
  }
}

async function main() {
  const at = process.argv.indexOf('--out');
  const out =
    at > 0
      ? path.resolve(process.argv[at + 1])
      : fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-native-smoke-'));
  const keep = at > 0;
  const started = performance.now();
  try {
    // One after the other: each export keeps its Metro workers busy.
    const android = await exportPlatform('android', path.join(out, 'android'));
    const web = await exportPlatform('web', path.join(out, 'web'));
    const release = await exportPlatform('android', path.join(out, 'release'), RELEASE_ENV);
    const source = fs.readFileSync(android.bundle, 'utf8');
    figures.push(
      `exports: android ${Math.round(android.ms)} ms, web ${Math.round(web.ms)} ms, ` +
        `android with release settings ${Math.round(release.ms)} ms; ` +
        `android plain JS ${kb(source.length)}`,
    );

    // The .native adapters were picked, not the web ones.
    check(source.includes('RNGoogleMobileAdsModule'), 'the Android bundle lacks the AdMob adapter');
    check(source.includes('RNGoogleSignin'), 'the Android bundle lacks the native Google sign-in adapter');
    for (const found of sourcesUnder(`${android.bundle}.map`, NOT_ON_ANDROID))
      problems.push(`the Android bundle holds ${found}`);
    for (const found of sourcesUnder(`${web.bundle}.map`, NOT_ON_WEB))
      problems.push(`the web bundle holds ${found}`);
    figures.push(
      `source maps: no ${NOT_ON_ANDROID.join(' or ')} in the Android bundle, no ${NOT_ON_WEB.join(' or ')} on the web`,
    );

    const hbc = path.join(out, 'index.android.hbc');
    const compiled = compileWithHermes(android.bundle, hbc);
    if (fs.existsSync(hbc)) {
      const bytes = fs.readFileSync(hbc);
      check(bytes.subarray(0, 8).toString('hex') === HBC_MAGIC, 'hermesc did not write Hermes bytecode');
      check(
        bytes.readUInt32LE(8) === HBC_VERSION,
        `Hermes bytecode v${bytes.readUInt32LE(8)}, not v${HBC_VERSION}`,
      );
      figures.push(
        `hermesc: ${Math.round(compiled.ms)} ms, 0 errors, ${compiled.warnings} warnings; bytecode v${bytes.readUInt32LE(8)} ` +
          `${kb(bytes.length)}, ${kb(zlib.gzipSync(bytes).length)} gzip`,
      );
    }

    const hostStarted = performance.now();
    for (const window of WINDOWS) await runApp(source, path.basename(android.bundle), window);
    await runRelease(fs.readFileSync(release.bundle, 'utf8'), path.basename(release.bundle));
    figures.push(
      `host runs: ${Math.round(performance.now() - hostStarted)} ms for ${WINDOWS.length} windows`,
    );
  } catch (error) {
    problems.push(/** @type {{ stack?: string } | null} */ (error)?.stack ?? String(error));
  } finally {
    if (!keep) fs.rmSync(out, { recursive: true, force: true });
  }
  figures.push(`native smoke run: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  for (const line of figures) console.log(line);
  if (problems.length) {
    console.error(`\nnative smoke run failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  // Timers the bundle left behind would keep the process alive.
  process.exit(0);
}

await main();

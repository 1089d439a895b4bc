// The test browser, found and launched one way for the browser journeys and the benchmarks.
// Lookup: CHROMIUM_PATH, else a `chromium` on PATH, else the Chromium that `npm ci` brought
// (@sparticuz/chromium ships it brotli-packed; it is unpacked once into node_modules/.cache/).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGE = '@sparticuz/chromium';

/** Flags of every launch: nothing reaches past loopback, and nothing phones home at start. */
export const CHROMIUM_ARGS = [
  // Every host but loopback fails at once, without a DNS lookup.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const isExecutable = (file) => {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** Brotli-decompresses `from` into the file `to`, or through `tar -x` into the folder `to`. */
async function unbrotli(from, to, { tar = false } = {}) {
  const source = fs.createReadStream(from).pipe(zlib.createBrotliDecompress());
  if (!tar) {
    await pipeline(source, fs.createWriteStream(to, { mode: 0o755 }));
    return;
  }
  fs.mkdirSync(to, { recursive: true });
  const child = spawn('tar', ['-x', '-C', to], { stdio: ['pipe', 'ignore', 'inherit'] });
  const exited = new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`tar -x exited with ${code}`))));
  });
  await pipeline(source, child.stdin);
  await exited;
}

/**
 * The packaged browser, unpacked next to the install: the binary with SwiftShader beside it (WebGL)
 * and the NSS libraries it links against, so it needs nothing of the system's. Unpacked into a
 * scratch folder and renamed into place, so a run that dies half-way leaves nothing half-made and
 * two runs at once both end up with one whole copy.
 */
async function packaged() {
  let pkgDir;
  try {
    pkgDir = path.dirname(path.dirname(createRequire(import.meta.url).resolve(PACKAGE)));
  } catch {
    return null;
  }
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const { version } = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
  const bin = path.join(pkgDir, 'bin');
  const dir = path.join(ROOT, 'node_modules', '.cache', `chromium-${version}`);
  const found = {
    executablePath: path.join(dir, 'chromium'),
    source: `${PACKAGE}@${version}`,
    env: { LD_LIBRARY_PATH: [path.join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') },
  };
  if (isExecutable(found.executablePath)) return found;

  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const scratch = `${dir}.${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  try {
    fs.mkdirSync(scratch);
    await Promise.all([
      unbrotli(path.join(bin, 'chromium.br'), path.join(scratch, 'chromium')),
      unbrotli(path.join(bin, 'swiftshader.tar.br'), scratch, { tar: true }),
      // Packed for Amazon Linux as lib/*.so; the same files serve any glibc Linux.
      unbrotli(path.join(bin, 'al2023.tar.br'), scratch, { tar: true }),
    ]);
    try {
      fs.renameSync(scratch, dir);
    } catch (err) {
      // Another run finished first: keep its copy.
      if (!['ENOTEMPTY', 'EEXIST'].includes(err.code)) throw err;
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return found;
}

/**
 * Where the test browser is: `{ executablePath, source, env }`, `env` being what its process needs
 * on top of ours. Never downloads anything.
 */
export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH', env: {} };
  }
  const system = onPath();
  if (system) return { executablePath: system, source: 'PATH', env: {} };
  const npm = await packaged();
  if (npm) return npm;
  throw new Error(
    `chromium not found: set CHROMIUM_PATH, put a chromium on PATH, or run npm ci (it brings ${PACKAGE}, Linux x64 only)`,
  );
}

let found = null;

/**
 * Launches headless Chromium with the shared flags (plus `args`). Playwright passes --no-sandbox
 * unless asked for the sandbox: it is kept on except for root, as which Chromium cannot start
 * sandboxed.
 */
export async function launchChromium({ args = [], ...options } = {}) {
  found ??= findChromium();
  const { executablePath, env } = await found;
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_ARGS, ...args],
    ...(Object.keys(env).length ? { env: { ...process.env, ...env } } : {}),
    ...options,
  });
}

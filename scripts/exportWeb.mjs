// `expo export --platform web` of a project folder, shared by the browser journeys and the benchmarks.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './emulators.mjs';

/**
 * Metro's transform workers for an export. Its default, one per core, took 2.3 GB for an Android
 * export here and 26 s; 4 took 1.5 GB and 31 s, on a machine that other test files share.
 */
export const METRO_WORKERS = 4;

/**
 * Runs the export `attempt` into `outDir` once more when the kernel killed it (an error with `signal`
 * SIGKILL: on a machine without swap, for want of memory), on a clean `outDir` and temp folder.
 * @template T
 * @param {string} label
 * @param {string} outDir
 * @param {() => Promise<T>} attempt
 * @returns {Promise<T>}
 */
export async function againIfKilled(label, outDir, attempt) {
  try {
    return await attempt();
  } catch (err) {
    if (/** @type {{ signal?: string }} */ (err).signal !== 'SIGKILL') throw err;
    console.error(`${label} was killed (SIGKILL): once more`);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(`${outDir}.tmp`, { recursive: true, force: true });
    return attempt();
  }
}

/**
 * Exports the web build of the project in `cwd` into `outDir`, with `env` over this process's env
 * inlined, and with source maps when asked; rejects with the end of the export's output. An export
 * the kernel killed is made once more.
 * Metro keeps its transform cache in the temp folder and does not key it on the EXPO_PUBLIC_* values,
 * so a shared cache would inline the ports of an earlier run: each export gets a temp folder of its own.
 * @param {string} cwd
 * @param {string} outDir
 * @param {{ env?: Record<string, string>, sourceMaps?: boolean }} [options]
 * @returns {Promise<void>}
 */
export function exportWeb(cwd, outDir, options = {}) {
  return againIfKilled(`expo export in ${cwd}`, outDir, () => exportOnce(cwd, outDir, options));
}

/**
 * @param {string} cwd
 * @param {string} outDir
 * @param {{ env?: Record<string, string>, sourceMaps?: boolean }} options
 * @returns {Promise<void>}
 */
function exportOnce(cwd, outDir, { env = {}, sourceMaps = false }) {
  const tmp = `${outDir}.tmp`;
  fs.mkdirSync(tmp, { recursive: true });
  const args = [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
    '--max-workers',
    String(METRO_WORKERS),
  ];
  return new Promise((/** @type {(value?: void) => void} */ resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd,
      env: { ...process.env, ...env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            Object.assign(
              new Error(`expo export in ${cwd} exited with ${code ?? signal}:\n${output.slice(-4000)}`),
              { signal },
            ),
          ),
    );
  });
}

/**
 * The floor app of bench/floor/ (the app's dependencies, empty screens) as a project of its own in
 * `dir`, sharing the repository's node_modules; null when bench/floor/ is absent.
 * @param {string} dir
 */
export function floorProject(dir) {
  const src = path.join(ROOT, 'bench', 'floor');
  if (!fs.existsSync(path.join(src, 'index.tsx'))) return null;
  fs.cpSync(src, dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ ...pkg, name: 'zelvano-floor', main: 'index.tsx', scripts: {} }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

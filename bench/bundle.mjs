// Bundle size: gzip and raw size of the web export's JS, Zelvano against the floor app of bench/floor/
// (the same web dependencies imported, empty screens): all of it (target ≤ 1.15 × the floor, gzip),
// and what the page parses before its first screen, the scripts index.html names (the screens and
// hosts split off with import() come later; target raw ≤ 0.8 × the floor's, whose one bundle is all
// parsed first). Builds are deterministic, so one export each gives the figures. The source maps attribute the bytes to
// packages and source files: the biggest differences to the floor always, the biggest modules when over
// the target (or always with BENCH_ALL=1).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { exportWeb, floorProject } from '../scripts/exportWeb.mjs';
import { vlq } from './lib/sourceMap.mjs';
import { sharedBackend } from './lib/web.mjs';
import { ratioLine } from './stats.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = 1.15;
const TOP = 15;

const TARGET_FIRST = 0.8;

/** The JS files of a web export. @param {string} outDir */
function jsFiles(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
}

/**
 * The scripts the page loads itself (index.html's), parsed before anything is drawn by the app.
 * @param {string} outDir
 */
function firstFiles(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) =>
    path.join(outDir, /** @type {string} */ (m[1])),
  );
}

/** Raw and gzip bytes of `files`. @param {string[]} files */
function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = fs.readFileSync(file);
    raw += code.length;
    gzip += zlib.gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Package (or source file) a source map path belongs to. @param {string} source */
function owner(source) {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return source.replace(/^\/+/, '').replace(/^\0/, '');
  const name = parts[at + 1] ?? '?';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Characters of generated code per package or source file, from each bundle's source map.
 * @param {string[]} files
 * @returns {Map<string, number>}
 */
function attribute(files) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  const add = (/** @type {string} */ key, /** @type {number} */ n) =>
    sizes.set(key, (sizes.get(key) ?? 0) + n);
  for (const file of files) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    /** @type {{ sources: string[], mappings: string }} */
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
    const owners = map.sources.map(owner);
    let source = 0;
    map.mappings.split(';').forEach((line, i) => {
      const length = lines[i]?.length ?? 0;
      let column = 0;
      const segments = line
        ? line.split(',').map((s) => {
            const v = vlq(s);
            column += v[0];
            if (v.length > 1) source += v[1];
            // The other fields (original line, column, name) are relative too but not needed here.
            return { column, owner: v.length > 1 ? owners[source] : '(generated)' };
          })
        : [];
      add('(generated)', segments[0]?.column ?? length);
      for (const [k, s] of segments.entries()) add(s.owner, (segments[k + 1]?.column ?? length) - s.column);
    });
  }
  return sizes;
}

const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
const table = (/** @type {[string, number][]} */ rows) => {
  for (const [name, n] of rows) console.log(`  ${kb(n).padStart(10)}  ${name}`);
};

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-bundle-'));
try {
  let appOut = path.join(scratch, 'app');
  const floorDir = path.join(scratch, 'floor');
  let floorOut = path.join(scratch, 'floor-out');
  const shared = sharedBackend();
  if (shared) {
    // A smoke run's exports (built against its emulators: their ports differ by a few digits).
    appOut = shared.webDir;
    floorOut = shared.floorWebDir;
  } else {
    floorProject(floorDir);
    // One after the other: two Metro builds at once only compete for the same cores.
    await exportWeb(ROOT, appOut, { sourceMaps: true });
    await exportWeb(floorDir, floorOut, { sourceMaps: true });
  }

  const app = measure(jsFiles(appOut));
  const floor = measure(jsFiles(floorOut));
  const appFirst = measure(firstFiles(appOut));
  const floorFirst = measure(firstFiles(floorOut));
  const ratio = app.gzip / floor.gzip;
  const chunks = jsFiles(appOut).length - firstFiles(appOut).length;
  console.log(`Zelvano web JS, all:                 ${kb(app.gzip)} gzip, ${kb(app.raw)} raw`);
  console.log(
    `Zelvano web JS, before first screen: ${kb(appFirst.gzip)} gzip, ${kb(appFirst.raw)} raw (${chunks} chunks later)`,
  );
  console.log(`floor web JS, all:                   ${kb(floor.gzip)} gzip, ${kb(floor.raw)} raw`);
  console.log(`floor web JS, before first screen:   ${kb(floorFirst.gzip)} gzip, ${kb(floorFirst.raw)} raw`);
  console.log(
    `ratio Zelvano/floor, all: ${ratio.toFixed(3)} gzip, ${(app.raw / floor.raw).toFixed(3)} raw (target gzip ≤ ${TARGET}): ${ratio <= TARGET ? 'within target' : 'OVER TARGET'}`,
  );

  const appSizes = attribute(firstFiles(appOut));
  const floorSizes = attribute(jsFiles(floorOut));
  const later = attribute(jsFiles(appOut).filter((f) => !firstFiles(appOut).includes(f)));
  const extra = [...appSizes]
    .map(([name, n]) => /** @type {[string, number]} */ ([name, n - (floorSizes.get(name) ?? 0)]))
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]);
  /** @param {Map<string, number>} sizes @param {(name: string) => boolean} pick */
  const sum = (sizes, pick) => [...sizes].filter(([name]) => pick(name)).reduce((t, [, n]) => t + n, 0);
  const own = (/** @type {string} */ name) => name.startsWith('src/');
  console.log(
    `the app's own code (src/): ${kb(sum(appSizes, own))} raw before the first screen, ${kb(sum(later, own))} later`,
  );
  console.log(
    `\nbiggest additions over the floor before the first screen (raw, from the source maps; ${extra.length} in all):`,
  );
  table(extra.slice(0, TOP));
  if (ratio > TARGET || process.env.BENCH_ALL) {
    console.log('\nbiggest modules of the Zelvano bundle before the first screen (raw):');
    table([...appSizes].sort((a, b) => b[1] - a[1]).slice(0, TOP));
  }
  console.log(ratioLine(appFirst.raw / floorFirst.raw, [], TARGET_FIRST));
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

/** @jest-environment node */
// No key or token ships in the web build or sits in the repository. The build is exported here, or
// reused from E2E_WEB_BUILD / E2E_WEB_DIR when one exists.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(240_000));

const ROOT = path.resolve(__dirname, '..');

// Written so that this file matches none of them.
const PATTERNS: [kind: string, pattern: RegExp][] = [
  ['PEM private key or certificate', /-{5}BEGIN [A-Z ]+-{5}/g],
  ['Google API key', /AIza[0-9A-Za-z_-]{35}/g],
  ['OAuth client secret', /GOCSPX-[0-9A-Za-z_-]{10,}/g],
  ['service-account private key', /"private_key"\s*:\s*"/g],
  ['service-account e-mail', /[a-z0-9-]+@[a-z0-9-]+\.iam\.gserviceaccount\.com/g],
  ['bearer token', /Bearer ey[0-9A-Za-z_-]+/g],
  ['JWT', /eyJ[0-9A-Za-z_-]{10,}\.eyJ[0-9A-Za-z_-]*/g],
];

interface Hit {
  kind: string;
  where: string;
  /** The start of the match only, so the report does not spread a real secret further. */
  sample: string;
}

function findSecrets(text: string, where: string, allowed: ReadonlySet<string> = new Set()): Hit[] {
  const hits: Hit[] = [];
  for (const [kind, pattern] of PATTERNS) {
    for (const m of text.matchAll(pattern)) {
      if (allowed.has(m[0])) continue;
      const line = text.slice(0, m.index).split('\n').length;
      hits.push({ kind, where: `${where}:${line}`, sample: `${m[0].slice(0, 12)}…` });
    }
  }
  return hits;
}

const report = (hits: Hit[]) => hits.map((h) => `${h.where}: ${h.kind} (${h.sample})`);

/** Text files only: a NUL byte marks a binary (pictures, fonts). */
function readText(file: string): string | null {
  const data = fs.readFileSync(file);
  return data.includes(0) ? null : data.toString('utf8');
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

function exportWeb(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outDir],
      { cwd: ROOT, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

describe('the secret scanner', () => {
  // Fixtures assembled at run time, so the repository scan below does not find them here.
  const dashes = '-'.repeat(5);
  const jwtPart = (claims: object) => Buffer.from(JSON.stringify(claims)).toString('base64url');
  const jwt = `${jwtPart({ alg: 'RS256', typ: 'JWT' })}.${jwtPart({ sub: 'x' })}.c2lnbmF0dXJl`;
  it.each([
    ['PEM private key or certificate', `${dashes}BEGIN PRIVATE KEY${dashes}\nMIIE`],
    ['Google API key', `apiKey: "${'AIza'}Sy${'B'.repeat(33)}"`],
    ['OAuth client secret', `"client_secret": "${'GOCSPX'}-${'a1'.repeat(14)}"`],
    ['service-account private key', `{"type":"service_account","${'private_key'}": "x"}`],
    ['service-account e-mail', `"client_email": "deploy@zelvano-prod.${'iam'}.gserviceaccount.com"`],
    ['bearer token', `Authorization: ${'Bearer'} ${jwt}`],
    ['JWT', `idToken=${jwt}`],
  ])('finds a %s', (kind, text) => {
    expect(findSecrets(text, 'fixture').map((h) => h.kind)).toContain(kind);
  });

  it('passes the public ids and placeholders the app ships', () => {
    const text = [
      "apiKey: 'emulator-api-key', appId: 'emulator-app-id', projectId: 'demo-zelvano'",
      'ca-app-pub-3940256099942544~3347511713 ca-app-pub-3940256099942544/5224354917',
      '123-abc.apps.googleusercontent.com',
      JSON.stringify({ sub: 'sub-ann@example.com', email: 'ann@example.com', email_verified: true }),
      'headers.Authorization = "Bearer " + token',
    ].join('\n');
    expect(report(findSecrets(text, 'fixture'))).toEqual([]);
  });
});

describe('secrets', () => {
  let buildDir = process.env.E2E_WEB_BUILD || process.env.E2E_WEB_DIR || '';
  let scratch = '';

  beforeAll(async () => {
    if (buildDir) return;
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-secrets-'));
    buildDir = path.join(scratch, 'web');
    await exportWeb(buildDir);
  });
  afterAll(() => {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('the web export holds no key or token', () => {
    // A production build carries its Firebase web config key by design (it is public, restricted in the
    // console); that one value is let through, nothing else.
    const allowed = new Set([process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? ''].filter(Boolean));
    const files = filesUnder(buildDir);
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const hits = files.flatMap((f) => {
      const text = readText(f);
      return text === null ? [] : findSecrets(text, path.relative(buildDir, f), allowed);
    });
    expect(report(hits)).toEqual([]);
  });

  it("the repository's files hold no key or token", () => {
    // Tracked files and new ones not yet added (but not the git-ignored).
    const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((f) => f && fs.existsSync(path.join(ROOT, f)));
    expect(files).toContain('package.json');
    const hits = files.flatMap((f) => {
      const text = readText(path.join(ROOT, f));
      return text === null ? [] : findSecrets(text, f);
    });
    expect(report(hits)).toEqual([]);
  });
});

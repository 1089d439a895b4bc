/** @jest-environment node */
// The Android bundle in a host with only what Hermes and React Native give (scripts/native-host.mjs):
// first that the host itself lets no uncaught error pass and offers no browser globals, then the
// smoke run of the real bundle (scripts/native-smoke.mjs), which also checks the exports' source maps.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { inHeavySlot } from '@test/support/heavySlot';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(600_000));
inHeavySlot();

const ROOT = path.resolve(__dirname, '..');

/** Runs `body` (an ES module's text, `createHost` in scope); returns the JSON it prints last. */
function withHost(body: string): unknown {
  const host = JSON.stringify(path.join(ROOT, 'scripts', 'native-host.mjs'));
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import { createHost } from ${host};\n${body}`],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${result.stdout}${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').at(-1) ?? 'null');
}

describe('the native host', () => {
  it('offers none of the browser’s globals', () => {
    const seen = withHost(`
      const host = createHost();
      const names = ['window', 'document', 'localStorage', 'indexedDB', 'WebAssembly', 'TextDecoder'];
      console.log(JSON.stringify(names.filter((name) => host.evaluate('typeof ' + name) !== 'undefined')));
      host.stop();
    `);
    expect(seen).toEqual([]);
  });

  it('reports every kind of uncaught error', () => {
    const errors = withHost(`
      const host = createHost();
      host.run(\`
        setTimeout(() => { throw new Error('thrown in a timer'); }, 0);
        Promise.reject(new Error('rejected, never handled'));
        nativeModuleProxy.ExceptionsManager.reportException({ message: 'reported by React Native', isFatal: true });
        throw new Error('thrown while the bundle loads');
      \`, 'fixture.js');
      await new Promise((resolve) => setTimeout(resolve, 50));
      console.log(JSON.stringify(host.errors().map((e) => e.where + ': ' + e.error.message)));
      host.stop();
    `);
    expect(errors).toEqual(
      expect.arrayContaining([
        'bundle: thrown while the bundle loads',
        'timer: thrown in a timer',
        'unhandled rejection: rejected, never handled',
        'ExceptionsManager.reportException: reported by React Native',
      ]),
    );
  });
});

describe('the Android bundle', () => {
  it('compiles with hermesc, reaches the intro on a phone and a tablet and answers its buttons, with no uncaught error', () => {
    const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'native-smoke.mjs')], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    const output = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) throw new Error(output);
    // The figures: export and compile times, bundle sizes, how soon the intro showed.
    console.log(result.stdout);
    expect(output).toMatch(/native smoke run: [\d.]+ s/);
  });
});

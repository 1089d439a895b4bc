/** @jest-environment node */
// Android build readiness without the Android SDK: the native project generates (in a temporary folder,
// never in the repository) with the AdMob app id, the Google sign-in setup and the manifest the app
// needs, and a release build refuses settings it cannot work with. The JS bundle itself is checked by
// test/nativeSmoke.test.ts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { scaled } from '@test/support/timeScale';

jest.setTimeout(scaled(240_000));

const ROOT = path.resolve(__dirname, '..');
const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-android-test-'));

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Runs a command; resolves with its output, rejects with it when the exit status is not 0. */
function run(cmd: string, args: string[], env: Record<string, string | undefined>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${path.basename(cmd)} failed (${code}):\n${output}`)),
    );
  });
}

const read = (...parts: string[]) => fs.readFileSync(path.join(...parts), 'utf8');
const { buildConfig, BLOCKED_ANDROID_PERMISSIONS } = require('../app.config.js') as {
  buildConfig: (env: Record<string, string | undefined>, argv: string[]) => unknown;
  BLOCKED_ANDROID_PERMISSIONS: string[];
};

/** The `android:value` of a manifest meta-data entry. */
function metaData(manifest: string, name: string): string | undefined {
  const tag = manifest.match(new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`));
  return tag?.[0].match(/android:value="([^"]*)"/)?.[1];
}

/** A google-services.json shaped like Firebase's download, for the app's package; no real key. */
function googleServicesFixture(file: string) {
  const client = { client_id: '123-fixture.apps.googleusercontent.com', client_type: 3 };
  const json = {
    project_info: {
      project_number: '123',
      project_id: 'zelvano-fixture',
      storage_bucket: 'zelvano-fixture.app',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:123:android:fixture',
          android_client_info: { package_name: 'com.zelvano.app' },
        },
        oauth_client: [client],
        api_key: [{ current_key: 'fixture-api-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [client] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(file, JSON.stringify(json));
}

describe('expo prebuild --platform android', () => {
  const googleServices = path.join(scratch, 'google-services.json');
  beforeAll(() => googleServicesFixture(googleServices));

  it.each([
    {
      mode: 'default build (emulators, no google-services.json)',
      env: {},
      adMobAppId: TEST_ADMOB_APP_ID,
      firebase: false,
    },
    {
      mode: 'Firebase build (google-services.json, own AdMob app id)',
      env: {
        GOOGLE_SERVICES_JSON: googleServices,
        EXPO_PUBLIC_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      },
      adMobAppId: 'ca-app-pub-1111111111111111~2222222222',
      firebase: true,
    },
  ])('$mode', async ({ env, adMobAppId, firebase }) => {
    const dir = path.join(scratch, firebase ? 'firebase' : 'default');
    // Unset, so the defaults of app.config.js show whatever the runner's environment holds.
    const base = { GOOGLE_SERVICES_JSON: undefined, EXPO_PUBLIC_ADMOB_APP_ID: undefined };
    const output = await run(process.execPath, ['scripts/android-prebuild.mjs', '--out', dir], {
      ...base,
      ...env,
    });
    // Expo prints its config warnings as "» platform: ..." lines.
    expect(output).not.toMatch(/^\s*»/m);
    const android = path.join(dir, 'android');

    const manifest = read(android, 'app', 'src', 'main', 'AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(adMobAppId);
    // What the app does not use is removed from the merged manifest, the advertising id included.
    for (const permission of BLOCKED_ANDROID_PERMISSIONS) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
    }
    // A market: store link can be opened (Android 11+ answers only what <queries> names).
    expect(manifest.match(/<queries>[\s\S]*<\/queries>/)?.[0]).toMatch(/<data android:scheme="market"\/>/);
    // The light interface style reaches the native side through expo-system-ui.
    expect(read(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(read(android, 'app', 'build.gradle')).toMatch(/applicationId ['"]com\.zelvano\.app['"]/);

    // The sign-in plugin's Firebase setup: the Google services Gradle plugin reads google-services.json
    // (the OAuth client ids) at build time. Without the file it must stay out, or Gradle fails.
    const projectGradle = read(android, 'build.gradle');
    const appGradle = read(android, 'app', 'build.gradle');
    const copied = path.join(android, 'app', 'google-services.json');
    if (firebase) {
      expect(projectGradle).toMatch(/classpath ['"]com\.google\.gms:google-services:[\d.]+['"]/);
      expect(appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
      expect(JSON.parse(read(copied))).toEqual(JSON.parse(read(googleServices)));
    } else {
      expect(projectGradle).not.toContain('com.google.gms:google-services');
      expect(appGradle).not.toContain('com.google.gms.google-services');
      expect(fs.existsSync(copied)).toBe(false);
    }
  });

  it("wires the second ad network's module in, with the SDK from Maven Central", async () => {
    const dir = path.join(scratch, 'default');
    if (!fs.existsSync(path.join(dir, 'android')))
      await run(process.execPath, ['scripts/android-prebuild.mjs', '--out', dir], {});
    // Gradle's settings include every module that Expo's autolinking resolves, at build time.
    expect(read(dir, 'android', 'settings.gradle')).toContain('expoAutolinking.useExpoModules()');
    const resolved = JSON.parse(
      await run(
        path.join(dir, 'node_modules', '.bin', 'expo-modules-autolinking'),
        ['resolve', '--platform', 'android', '--json', '--project-root', dir],
        {},
      ),
    ) as {
      modules: {
        packageName: string;
        projects: { sourceDir: string; modules: { classifier: string }[] }[];
      }[];
    };
    const unity = resolved.modules.find((m) => m.packageName === 'unity-ads');
    expect(unity?.projects).toEqual([
      expect.objectContaining({
        sourceDir: path.join(dir, 'modules', 'unity-ads', 'android'),
        modules: [expect.objectContaining({ classifier: 'com.zelvano.unityads.UnityAdsModule' })],
      }),
    ]);
    expect(read(dir, 'modules', 'unity-ads', 'android', 'build.gradle')).toMatch(
      /^\s*implementation ['"]com\.unity3d\.ads:unity-ads:4\.\d+\.\d+['"]$/m,
    );
  });

  it("lists the network's SKAdNetwork id on iOS, once", async () => {
    const withUnityAds = require('../modules/unity-ads/app.plugin.js') as ((c: object) => {
      mods: { ios: { infoPlist: (c: object) => Promise<{ modResults: { SKAdNetworkItems: unknown[] } }> } };
    }) & { UNITY_SKADNETWORK_ID: string };
    const config = withUnityAds({ name: 'Zelvano', slug: 'zelvano' });
    const modRequest = { platform: 'ios', modName: 'infoPlist', projectRoot: ROOT };
    const other = { SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' };
    for (const items of [[other], [other, { SKAdNetworkIdentifier: '4DZT52R2T5.skadnetwork' }]]) {
      const { modResults } = await config.mods.ios.infoPlist({
        ...config,
        modRequest,
        modResults: { SKAdNetworkItems: items },
      });
      expect(modResults.SKAdNetworkItems).toHaveLength(2);
    }
    expect(JSON.stringify((buildConfig({}, []) as { plugins: unknown[] }).plugins)).toContain(
      'modules/unity-ads/app.plugin.js',
    );
  });

  it('leaves the repository without an android folder', () => {
    expect(fs.existsSync(path.join(ROOT, 'android'))).toBe(false);
  });
});

describe('a release build', () => {
  const REAL = {
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
  };
  const expo = (...args: string[]) => ['node', 'expo', ...args];
  /** What Gradle's release bundling runs, less the bundle's path. */
  const EMBED_RELEASE = ['export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output'];
  const embed = expo(...EMBED_RELEASE, 'x.bundle');

  it.each<[string, Record<string, string>, string[], RegExp | null]>([
    ["Gradle's release bundling on the emulators", {}, embed, /EXPO_PUBLIC_BACKEND=firebase/],
    [
      'expo run:android --variant release on the emulators',
      {},
      expo('run:android', '--variant=release'),
      /EXPO_PUBLIC_BACKEND=firebase/,
    ],
    [
      'a release with the real backend but no web client id',
      { EXPO_PUBLIC_BACKEND: 'firebase' },
      embed,
      /needs EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/,
    ],
    ['a release with the real backend', REAL, embed, null],
    ['a debug build on the emulators', {}, expo('run:android'), null],
    [
      'a debug bundle on the emulators',
      {},
      expo('export:embed', '--platform', 'android', '--dev', 'true'),
      null,
    ],
    ['prebuild on the emulators', {}, expo('prebuild', '--platform', 'android'), null],
    ['the web export on the emulators', {}, expo('export', '--platform', 'web'), null],
  ])('%s', (_case, env, argv, refusal) => {
    if (refusal) expect(() => buildConfig(env, argv)).toThrow(refusal);
    else expect(() => buildConfig(env, argv)).not.toThrow();
  });

  it('refuses to bundle with the local backend, with a one-line reason', async () => {
    const out = path.join(scratch, 'embed');
    const attempt = run(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      [...EMBED_RELEASE, path.join(out, 'index.android.bundle')],
      { ...EXPO_ENV, EXPO_PUBLIC_BACKEND: undefined },
    );
    await expect(attempt).rejects.toThrow(/\nA release build needs EXPO_PUBLIC_BACKEND=firebase [^\n]+\.\n/);
    expect(fs.existsSync(path.join(out, 'index.android.bundle'))).toBe(false);
  });
});

// Generates the Android project from app.json in a scratch folder and reads what a phone build
// would ship: plain-http refused outside debug builds, the https link query, network-only
// permissions.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = join(__dirname, '..');
const NETWORK_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * The hook that runs the prebuild gets one minute more than this, so a hung prebuild is ended here
 * and reported as its own error before jest gives up on the hook.
 */
const PREBUILD_TIMEOUT_MS = 10 * 60_000;

let work: string;
let main: Manifest;
let debug: Manifest;

const manifestOf = (variant: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, 'android', 'app', 'src', variant, 'AndroidManifest.xml'),
  );

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'assets',
    'plugins',
  ]) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // With --no-install nothing is fetched into the scratch folder, so the expo command and the
  // config plugins resolve their packages through this link.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    // A prebuild takes seconds; the limit only ends a hung one, and must hold on a busy machine.
    timeout: PREBUILD_TIMEOUT_MS,
  });
  // Both manifests are read once, after the prebuild has written them; the tests only read these
  // shared values.
  main = await manifestOf('main');
  debug = await manifestOf('debug');
}, PREBUILD_TIMEOUT_MS + 60_000);

afterAll(() => {
  // `work` is still unset if making the folder failed. The removal takes away the node_modules
  // link, not the packages it points to.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * A manifest without an application element gives an empty object, so a check fails on an
 * undefined attribute instead of throwing.
 */
function application(manifest: Manifest): Record<string, string | undefined> {
  return manifest.manifest.application?.[0]?.$ ?? {};
}

test('plain-http traffic is refused except in the debug build that talks to the dev server', () => {
  expect(application(main)['android:usesCleartextTraffic']).toBe('false');
  expect(application(debug)['android:usesCleartextTraffic']).toBe('true');
  // No release overlay may turn it back on.
  expect(existsSync(join(work, 'android', 'app', 'src', 'release'))).toBe(false);
});

test('https links are visible to the link check on Android 11+', () => {
  const intents = (main.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
  const httpsView = intents.filter(
    (intent) =>
      intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      intent.data?.some((d) => d.$['android:scheme'] === 'https'),
  );
  // Exactly one: a second https entry under the queries fails as well as a missing one.
  expect(httpsView).toHaveLength(1);
});

test('the app asks for network access only and removes what libraries would add', () => {
  const entries = main.manifest['uses-permission'] ?? [];
  // An entry marked tools:node="remove" asks for nothing: it tells Android's manifest merger to
  // drop that permission even where a library declares it.
  const kept = entries
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
  expect(kept).toEqual([...NETWORK_PERMISSIONS].sort());
  const removed = entries
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  // Further removals are allowed; only these three must be there.
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]),
  );
});

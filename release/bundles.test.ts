// The exported bundles must name no plain-http address other than loopback, and a phone bundle
// the service address it was built with and no other. `npm test` exports the web app and the
// phone bundles before jest runs; run alone, this file exports what is missing or stale.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';

import { ensureExport, ensureWebBuild, PHONE_EXPORT_ADDRESS, root } from '../scripts/build';
import { plainHttpAddresses } from './plainHttp';

const nativeDir = join(root, 'dist', 'native');
const ensureNative = () => ensureExport(['android', 'ios'], nativeDir);
const BUNDLES: [string, () => void][] = [
  ['dist/web', ensureWebBuild],
  ['dist/native', ensureNative],
];
// An export takes a minute or two, several on a busy machine.
const EXPORT_TIMEOUT_MS = 15 * 60_000;
// Hermes bytecode keeps its strings as plain bytes, so it is scanned like text.
const SCANNED = new Set(['.js', '.hbc', '.html', '.css', '.json', '.map']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('plainHttpAddresses', () => {
  test.each([
    ['fetch("http://api.example.com/x")', ['http://api.example.com/x']],
    ["'http://10.0.2.2:8787/wp-json'", ['http://10.0.2.2:8787/wp-json']],
    ['u="http://[2001:db8::1]/"', ['http://[2001:db8::1]/']],
    ['"http://www.w3.org/2000/svg.evil.com/"', ['http://www.w3.org/2000/svg.evil.com/']],
    [
      '"http://localhost.example.net/" "http://127.0.0.1.example.net/"',
      ['http://localhost.example.net/', 'http://127.0.0.1.example.net/'],
    ],
    ['"http://localhost:8081/status" "http://127.0.0.1:19000" "http://[::1]:80"', []],
    ['createElementNS("http://www.w3.org/2000/svg","path")', []],
    ["scheme = secure ? 'https://' : 'http://';", []],
    ['"https://quorvel.example"', []],
  ])('%s', (text, expected) => {
    expect(plainHttpAddresses(text)).toEqual(expected);
  });

  test('in Hermes bytecode a bare scheme running into the next string is no address', () => {
    const packed = 'http://last_win_numberActiveTouches http://api.example.com/x http://10.0.2.2/';
    expect(plainHttpAddresses(packed, { packedStrings: true })).toEqual([
      'http://api.example.com/x',
      'http://10.0.2.2/',
    ]);
  });
});

describe.each(BUNDLES)('the %s export', (bundle, ensureBuilt) => {
  const dir = join(root, bundle);

  beforeAll(ensureBuilt, EXPORT_TIMEOUT_MS);

  test('names no plain-http address other than loopback', () => {
    const files = filesUnder(dir).filter((file) => SCANNED.has(extname(file)));
    expect(files.some((file) => /\.(js|hbc)$/.test(file))).toBe(true);
    const found = files.flatMap((file) =>
      plainHttpAddresses(readFileSync(file, 'latin1'), {
        packedStrings: file.endsWith('.hbc'),
      }).map((a) => `${relative(root, file)}: ${a}`),
    );
    expect(found).toEqual([]);
  });
});

// Built after dist/native with another address, so a transform cache that kept the first
// address would show here.
const OTHER_ADDRESS = 'https://other-bets.quorvel.example';
const otherDir = join(root, 'dist', 'native-other-address');
// Every address a build here could have been given: this project's example and test names.
// (Hermes keeps its strings back to back: a name's end must be known, not read up to a stop.)
const TEST_ADDRESS = /https:\/\/[\w.-]*quorvel\.(?:example|test)/g;

/** The service address a profile of eas.json builds with. */
function easAddress(profile: string): string {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  return eas.build[profile]?.env?.EXPO_PUBLIC_BACKEND_BASE_URL ?? '';
}

/** The test addresses a bundle's code and bytecode files name, per file. */
function testAddressesIn(dir: string, platform: string): string[][] {
  const jsDir = join(dir, '_expo', 'static', 'js', platform);
  const files = readdirSync(jsDir).filter((name) => /\.(js|hbc)$/.test(name));
  expect(files).not.toEqual([]);
  return files.map((name) => [
    ...new Set(readFileSync(join(jsDir, name), 'latin1').match(TEST_ADDRESS) ?? []),
  ]);
}

describe('the service address of a phone bundle', () => {
  beforeAll(() => {
    ensureNative();
    ensureExport(['android'], otherDir, OTHER_ADDRESS);
  }, 2 * EXPORT_TIMEOUT_MS);

  test.each([
    ['android', nativeDir, PHONE_EXPORT_ADDRESS],
    ['ios', nativeDir, PHONE_EXPORT_ADDRESS],
    ['android, built next with another address', otherDir, OTHER_ADDRESS],
  ])('%s: exactly the one it was built with', (platform, dir, address) => {
    expect(testAddressesIn(dir, platform.split(',')[0]!)).toEqual([[address]]);
  });

  test('the web build names none: it takes the page origin', () => {
    expect(testAddressesIn(join(root, 'dist', 'web'), 'web').flat()).toEqual([]);
  });

  // Metro stops at its first step, before any module is read: each costs a start-up only.
  const needsAddress = "needs the service's https address in EXPO_PUBLIC_BACKEND_BASE_URL";
  test.each([
    ['android', '', needsAddress],
    ['ios', 'http://192.168.1.20:8787', needsAddress],
    // What eas.json's store profiles hold until the operator puts the service's address in.
    ['android', easAddress('production'), 'has the placeholder address'],
    ['ios', easAddress('preview'), 'has the placeholder address'],
  ])(
    '%s: a release build with the address "%s" is refused before it is built',
    (platform, address, reason) => {
      const out = mkdtempSync(join(tmpdir(), 'quorvel-no-address-'));
      try {
        const result = spawnSync(
          'npx',
          ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode'],
          {
            cwd: root,
            encoding: 'utf8',
            env: {
              ...process.env,
              CI: '1',
              EXPO_NO_TELEMETRY: '1',
              EXPO_PUBLIC_BACKEND_BASE_URL: address,
            },
            timeout: EXPORT_TIMEOUT_MS,
          },
        );
        expect(result.status).not.toBe(0);
        expect(result.stdout + result.stderr).toContain(
          `A release build for ${platform} ${reason}`,
        );
        expect(existsSync(join(out, '_expo'))).toBe(false);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
    EXPORT_TIMEOUT_MS,
  );
});

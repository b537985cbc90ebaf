// The exported bundles must name no plain-http address other than loopback. `npm test` exports
// them before jest runs; run alone, this file exports what is missing or stale.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

import { ensureExport, ensureWebBuild, root } from '../scripts/build';
import { plainHttpAddresses } from './plainHttp';

const BUNDLES: [string, () => void][] = [
  ['dist/web', ensureWebBuild],
  ['dist/native', () => ensureExport(['android', 'ios'], join(root, 'dist', 'native'))],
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

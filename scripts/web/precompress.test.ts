/*
 * Runs `precompressWebBuild` on a small export in a temporary directory and checks both the count
 * it returns and the copies it leaves on disk. Each test fills a root of its own, made before it
 * and removed after it, so a copy found there comes from that test alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressWebBuild } from './precompress';

const SCRIPTS = '_expo/static/js/web';
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-precompress-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const write = (path: string, content: string | Buffer) => writeFileSync(join(root, path), content);
const there = (path: string) => existsSync(join(root, path));

test('text files worth compressing get a brotli and a gzip copy of the same bytes; the rest none', () => {
  const script = `console.log(${JSON.stringify('quorvel '.repeat(400))});\n`;
  write(`${SCRIPTS}/index-0123.js`, script);
  write('index.html', `<!doctype html><!--${'-'.repeat(2000)}-->`);
  write('metadata.json', '{}');
  write('favicon.ico', Buffer.alloc(4000, 7));

  // Two of the four files qualify, the script and the page, and each gets two copies: 4.
  expect(precompressWebBuild(root)).toBe(4);
  const copy = (suffix: string) => readFileSync(join(root, `${SCRIPTS}/index-0123.js${suffix}`));
  expect(brotliDecompressSync(copy('.br')).toString()).toBe(script);
  expect(gunzipSync(copy('.gz')).toString()).toBe(script);
  expect(there('index.html.br') && there('index.html.gz')).toBe(true);
  // Under 1 KiB, and not text.
  expect(there('metadata.json.gz')).toBe(false);
  expect(there('favicon.ico.br')).toBe(false);
});

test('copies left from an earlier build go, also those whose file is gone', () => {
  write(`${SCRIPTS}/index-0123.js`, 'x'.repeat(5000));
  write(`${SCRIPTS}/index-0123.js.br`, 'stale');
  // No old-4567.js is written, so this copy has no source that could lead the step to it by name.
  write(`${SCRIPTS}/old-4567.js.gz`, 'stale');

  precompressWebBuild(root);
  expect(readFileSync(join(root, `${SCRIPTS}/index-0123.js.br`)).toString()).not.toBe('stale');
  expect(there(`${SCRIPTS}/old-4567.js.gz`)).toBe(false);
});

test('a copy no smaller than its file is not written', () => {
  // Bytes of a fixed pseudo-random sequence: nothing to compress.
  let x = 2463534242;
  // 4096 bytes clear the 1024-byte minimum, so it is the comparison of sizes that turns these
  // copies away.
  const noise = Buffer.alloc(4096);
  for (let i = 0; i < noise.length; i++) {
    x ^= x << 13;
    // `^=` leaves x a signed 32-bit integer, and `>>>` shifts in zeros where `>>` would repeat the
    // sign bit.
    x ^= x >>> 17;
    x ^= x << 5;
    noise[i] = x & 0xff;
  }
  write(`${SCRIPTS}/noise-0123.js`, noise);

  expect(precompressWebBuild(root)).toBe(0);
  expect(there(`${SCRIPTS}/noise-0123.js.br`) || there(`${SCRIPTS}/noise-0123.js.gz`)).toBe(false);
});

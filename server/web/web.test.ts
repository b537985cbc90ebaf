/*
 * Builds a small web build in a temporary directory, compresses it and has a simulator in a child
 * process serve it, so the checks run over real HTTP. The setup hook writes the files before it
 * starts the child, which gets the directory as its web root; the closing hook stops the child
 * before it deletes that directory. One group of tests reads build files and the app page for
 * their caching, framing and 404 rules, the other checks that API replies from the same server
 * keep their own headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildFormBody } from '../../src/backend/multipart';
import { ChildSimulator, startChildSimulator } from '../testing/childSimulator';
import { send } from '../testing/rawHttp';
import { precompressWebBuild } from '../../scripts/web/precompress';
import { IMMUTABLE } from './serve';

// The static file plugin cannot load under jest, so the web build is served by a simulator
// of its own process, from a small build made here.
jest.setTimeout(120_000);

const root = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
/**
 * The serving code takes a name as hashed from 20 hex digits on; the 32 here qualify, and a run of
 * fewer than 20 would be answered with no-cache.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundle = `console.log(${JSON.stringify('quorvel '.repeat(400))});\n`;
const page = `<!doctype html><title>Quorvel</title><!--${'-'.repeat(2000)}--><script src="${BUNDLE}"></script>`;
let child: ChildSimulator;

beforeAll(async () => {
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(root, 'assets/.cache'), { recursive: true });
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, BUNDLE), bundle);
  writeFileSync(join(root, 'favicon.ico'), 'icon');
  writeFileSync(join(root, '.env'), 'SECRET=hunter2');
  writeFileSync(join(root, 'assets/.cache/state.json'), '{"secret":true}');
  // Has to follow the writes above and precede the start of the child, so that the compressed
  // copies lie beside the originals when requests arrive.
  precompressWebBuild(root);
  child = await startChildSimulator({
    SIM_PORT: '0',
    SIM_DATA_DIR: ':memory:',
    SIM_WEB_ROOT: root,
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the child was assigned: the temporary
  // directory is still removed then.
  child?.process.kill('SIGTERM');
  await child?.exited;
  rmSync(root, { recursive: true, force: true });
});

describe('files of the build', () => {
  test.each<[string, string | undefined, (body: Buffer) => Buffer]>([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['none', undefined, (body) => body],
  ])('a hashed bundle with encoding %s is cached for good', async (encoding, accept, decode) => {
    const reply = await fetchBytes(BUNDLE, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(reply.headers['cache-control']).toBe(IMMUTABLE);
    // Holds for the uncompressed reply too: without it a shared cache could hand brotli bytes to a
    // client that never asked for them.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(bundle);
  });

  // The last two paths name no file. Their final segment has no extension, so the not-found
  // handler answers them with index.html.
  test.each(['/', '/index.html', '/GameTwo', '/some/deep/page'])(
    'the app page at %s: revalidated, never framed, never sniffed',
    async (path) => {
      const reply = await fetchBytes(path, { 'accept-encoding': 'gzip' });
      expect(reply.status).toBe(200);
      expect(gunzipSync(reply.body).toString()).toBe(page);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // The last path spells the dot as %2e, so a check of the raw path alone would miss it.
  test.each(['/.env', '/assets/.cache/state.json', '/.env.br', '/%2eenv'])(
    'the dotfile %s is not there',
    async (path) => {
      const reply = await send(child.url + path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toMatch(/hunter2|secret/);
    },
  );

  // The first name looks hashed but was never written, like a bundle from an older build; the last
  // shows its extension only once %2E is decoded.
  test.each([
    '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    '/assets/missing.png',
    '/favicon.svg',
    '/some/page.html',
    '/manifest%2Ejson',
  ])('the missing file %s is a 404, not the page', async (path) => {
    const reply = await send(child.url + path);
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>Quorvel</title>');
  });
});

describe('the service beside the build', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before the setup hook has assigned the child.
  test.each<[string, () => Promise<{ status: number; headers: Record<string, unknown> }>, number]>([
    ['a reply', () => post('last_win_color'), 200],
    ['a refusal', () => post('user-wallet'), 400],
    ['an unknown endpoint', () => post('no-such-endpoint'), 404],
    ['a GET', () => send(`${child.url}/wp-json/wp/v1/user-wallet`), 405],
  ])('%s of the API is JSON and never cached', async (_, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

function post(endpoint: string) {
  const { contentType, body } = buildFormBody([]);
  return send(`${child.url}/wp-json/wp/v1/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
}

const fetchBytes = (path: string, headers: Record<string, string>) =>
  send(child.url + path, { headers });

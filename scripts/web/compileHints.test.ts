/*
 * Runs the hint-marking step on small made-up web exports in real temporary folders and checks the
 * files it leaves behind. Each test gets a fresh folder, which the read and write helpers resolve
 * paths against when called, and which is removed afterwards. Between them the tests cover the
 * returned count, repeated runs and source maps.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EAGER_COMPILE_HINT, markScriptsForEagerCompile } from './compileHints';

const SCRIPTS = '_expo/static/js/web';
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-hints-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const read = (path: string) => readFileSync(join(root, path), 'utf8');
const write = (path: string, text: string) => writeFileSync(join(root, path), text);

test('every script of the export gets the hint on its first line, once, and nothing else changes', () => {
  write(`${SCRIPTS}/index-0123.js`, '__d(function(){},0,[]);\n__r(0);');
  write(`${SCRIPTS}/History-4567.js`, '__d(function(){},7,[]);');
  write('index.html', '<script src="/_expo/static/js/web/index-0123.js"></script>');
  write('metadata.json', '{}');

  // Two, because only names ending in .js count; the page and the metadata are passed over.
  expect(markScriptsForEagerCompile(root)).toBe(2);
  expect(read(`${SCRIPTS}/index-0123.js`)).toBe(
    `${EAGER_COMPILE_HINT}\n__d(function(){},0,[]);\n__r(0);`,
  );
  expect(read(`${SCRIPTS}/History-4567.js`)).toBe(`${EAGER_COMPILE_HINT}\n__d(function(){},7,[]);`);
  expect(read('index.html')).toBe('<script src="/_expo/static/js/web/index-0123.js"></script>');
  expect(read('metadata.json')).toBe('{}');

  // A second run (a build step run again) marks nothing twice.
  expect(markScriptsForEagerCompile(root)).toBe(0);
  // Splitting on a hint that occurs once gives two pieces; a doubled hint would give three.
  expect(read(`${SCRIPTS}/index-0123.js`).split(EAGER_COMPILE_HINT)).toHaveLength(2);
});

test("a script's source map moves down with it by the one line, and only once", () => {
  const map = { version: 3, sources: ['index.ts'], names: [], mappings: 'AAAA;AACA' };
  write(`${SCRIPTS}/index-0123.js`, 'a();\nb();');
  write(`${SCRIPTS}/index-0123.js.map`, JSON.stringify(map));

  // The second call skips the script at its hint before reaching the map; otherwise the mappings
  // would become ';;AAAA;AACA', one line too low.
  markScriptsForEagerCompile(root);
  markScriptsForEagerCompile(root);
  // Generated line 1 (the hint) maps to nothing; the code's lines keep their sources.
  expect(JSON.parse(read(`${SCRIPTS}/index-0123.js.map`))).toEqual({
    ...map,
    mappings: ';AAAA;AACA',
  });
});

test('a source map that cannot be read is left as it is; its script is still marked', () => {
  write(`${SCRIPTS}/index-0123.js`, 'a();');
  write(`${SCRIPTS}/index-0123.js.map`, 'not json');

  // The script is written and counted before its map is parsed, so a parse failure costs neither.
  expect(markScriptsForEagerCompile(root)).toBe(1);
  expect(read(`${SCRIPTS}/index-0123.js.map`)).toBe('not json');
  expect(read(`${SCRIPTS}/index-0123.js`)).toBe(`${EAGER_COMPILE_HINT}\na();`);
});

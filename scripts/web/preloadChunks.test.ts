/*
 * Checks the preload steps on a miniature export: a page, a main chunk and two chunks that must
 * not be picked. The steps edit index.html in place, so each test starts from a fresh directory
 * and reads the page back to see what changed. For the start screen the page's text is not enough:
 * the script written into it is run against fake globals, to see which chunk it picks.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preloadChunks, preloadStartScreen } from './preloadChunks';

const SCRIPTS = '_expo/static/js/web';
const MAIN = `/${SCRIPTS}/main-0123456789abcdef0123456789abcdef.js`;
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-preload-'));
  mkdirSync(join(root, SCRIPTS), { recursive: true });
  writeFileSync(join(root, MAIN), '__d(function(){},1,[]);');
  // A chunk of a later screen, and one whose name only starts alike.
  writeFileSync(join(root, SCRIPTS, 'History-0123456789abcdef0123456789abcdef.js'), '');
  writeFileSync(join(root, SCRIPTS, 'mainMenu-0123456789abcdef0123456789abcdef.js'), '');
  writeFileSync(
    join(root, 'index.html'),
    '<html><head><title>Quorvel</title></head><body><script src="/index.js" defer></script></body></html>',
  );
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const page = () => readFileSync(join(root, 'index.html'), 'utf8');

test('the page preloads the named chunk, once, however often the step runs', () => {
  // A chunk is found by its name, a hyphen and a hex hash, so mainMenu does not count as main; a
  // second match would make this throw.
  expect(preloadChunks(root, ['main'])).toEqual([MAIN]);
  preloadChunks(root, ['main']);
  expect(page()).toBe(
    `<html><head><title>Quorvel</title><link rel="preload" href="${MAIN}" as="script"></head>` +
      '<body><script src="/index.js" defer></script></body></html>',
  );
});

test('a chunk that is not in the export is an error, and the page is left as it was', () => {
  const before = page();
  // main does exist: the error for Start has to come before anything is written, or the page would
  // hold half of the links.
  expect(() => preloadChunks(root, ['main', 'Start'])).toThrow(/0 chunks named Start/);
  expect(page()).toBe(before);
});

describe('the start screen’s chunk', () => {
  const GAMES = `/${SCRIPTS}/gameScreens-0123456789abcdef0123456789abcdef.js`;
  const ACCOUNT = `/${SCRIPTS}/accountScreens-0123456789abcdef0123456789abcdef.js`;
  const chunks = { stored: 'gameScreens', none: 'accountScreens' };

  beforeEach(() => {
    writeFileSync(join(root, GAMES), '');
    writeFileSync(join(root, ACCOUNT), '');
  });

  /** Runs the page's head scripts over a stand-in document and storage; gives what was preloaded. */
  function preloadedWith(storage: { getItem: (key: string) => string | null }): unknown[] {
    const appended: unknown[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (element: unknown) => appended.push(element) },
    };
    const head = page().slice(0, page().indexOf('</head>'));
    // Matches only script tags without attributes. The parameters of `new Function` shadow the
    // globals of the same name, so the page's code sees the fakes.
    for (const [, code] of head.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
      new Function('document', 'localStorage', code!)(document, storage);
    }
    return appended;
  }

  test.each<[string, { getItem: (key: string) => string | null }, string]>([
    ['a stored id', { getItem: (key) => (key === 'userid' ? '57' : null) }, GAMES],
    ['no stored id', { getItem: () => null }, ACCOUNT],
    [
      'storage that refuses to be read',
      {
        // The page's script catches this and goes on as if no id were stored.
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      ACCOUNT,
    ],
  ])('with %s the page preloads its screens’ chunk', (_, storage, chunk) => {
    preloadStartScreen(root, chunks);
    preloadStartScreen(root, chunks);
    // One element after two runs of the step: a second copy of the script would have appended a
    // second link.
    expect(preloadedWith(storage)).toEqual([{ rel: 'preload', as: 'script', href: chunk }]);
  });

  test('a start screen chunk that is not in the export is an error', () => {
    const before = page();
    expect(() => preloadStartScreen(root, { ...chunks, none: 'Login' })).toThrow(
      /0 chunks named Login/,
    );
    expect(page()).toBe(before);
  });
});

// The web start fetches no list component: react-native-web's Animated would bring its
// FlatList and with it the virtualised list, a tenth of the start-up script, but metro.config.js
// swaps that import for a stand-in by the private file's path. If react-native-web moves the
// file, the swap stops silently and the start grows back: this check sees it. The History
// screen's own list comes in its later chunk. Run alone, this file exports the web app when its
// build is missing or stale.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureWebBuild, webBuildDir } from '../scripts/build';

const EXPORT_TIMEOUT_MS = 15 * 60_000;
const SCRIPTS = join('_expo', 'static', 'js', 'web');
const LIBRARY = join(__dirname, '..', 'node_modules', 'react-native-web', 'dist', 'vendor');

// Texts of the list code that minification keeps: its invariant messages.
const LIST_CODE = [
  {
    name: 'VirtualizedList',
    source: join(LIBRARY, 'react-native', 'VirtualizedList', 'index.js'),
    marker: 'VirtualizedList: The windowSize prop must be present',
  },
  {
    name: 'FlatList',
    source: join(LIBRARY, 'react-native', 'FlatList', 'index.js'),
    marker: 'numColumns does not support horizontal.',
  },
  // The web's first frame is the start screen alone: React Navigation comes with the stack's
  // script after it. One value imported from its core (an action maker, say) would bring it back.
  {
    name: "React Navigation's core",
    source: join(
      __dirname,
      '..',
      'node_modules',
      '@react-navigation',
      'core',
      'lib',
      'module',
      'useNavigation.js',
    ),
    marker: "Couldn't find a navigation object",
  },
];

/**
 * The scripts the page runs or preloads as it starts, by file name: with the start screen's,
 * which a script of the page picks by the stored id (both are counted).
 */
function startupScripts(): string[] {
  const page = readFileSync(join(webBuildDir, 'index.html'), 'utf8');
  const addresses = [
    ...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...page.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g),
    ...page.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g),
  ].map((match) => match[1]!);
  return addresses.map((address) => address.split('/').at(-1)!);
}

/** The export's scripts whose code holds the text. */
function scriptsHolding(text: string): string[] {
  const dir = join(webBuildDir, SCRIPTS);
  return readdirSync(dir).filter(
    (file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes(text),
  );
}

beforeAll(ensureWebBuild, EXPORT_TIMEOUT_MS);

test('the start-up scripts are the entry, its shared code, the app’s own chunk and the start screens’', () => {
  expect(startupScripts().map((file) => file.replace(/-[0-9a-f]{20,}\.js$/, ''))).toEqual(
    expect.arrayContaining(['__common', 'index', 'main', 'accountScreens', 'gameScreens']),
  );
});

test.each(LIST_CODE)('no start-up script holds $name', ({ source, marker }) => {
  // The marker must still be the library's own text, or this check would pass on anything.
  expect(readFileSync(source, 'utf8')).toContain(marker);
  const start = startupScripts();
  expect(scriptsHolding(marker).filter((file) => start.includes(file))).toEqual([]);
});

test('the virtualised list is in the History screen’s chunk alone', () => {
  expect(scriptsHolding(LIST_CODE[0]!.marker)).toEqual([
    expect.stringMatching(/^History-[0-9a-f]{20,}\.js$/),
  ]);
});

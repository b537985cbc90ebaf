// The web app's start imports its own modules with `import()` (index.ts), which the export puts
// in a chunk of its own that the page would fetch only once the entry script has run: one round
// trip more before the first frame. A preload link in the page starts that fetch with the page's
// own scripts. The start screen's chunk depends on the player (src/screenCode.web.ts): a
// script in the page picks it by the stored id, as the app will.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SCREENS, startScreen } from '../../src/screenRegistry';

const SCRIPTS = '_expo/static/js/web';

/** The chunk that holds `name` (a module's file name without its extension) in a web export. */
export function chunkFile(dir: string, name: string): string {
  const pattern = new RegExp(`^${name}-[0-9a-f]{20,}\\.js$`);
  const found = readdirSync(join(dir, SCRIPTS)).filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(`The web export has ${found.length} chunks named ${name}, not one`);
  }
  return `/${SCRIPTS}/${found[0]}`;
}

/**
 * Adds a preload link to the export's page for the chunk of each named module, once, and gives
 * the chunks' addresses. Throws when a chunk is not there, so a renamed module can't quietly
 * leave the start a round trip slower.
 */
export function preloadChunks(dir: string, names: readonly string[]): string[] {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const chunks = names.map((name) => chunkFile(dir, name));
  const links = chunks
    .map((href) => `<link rel="preload" href="${href}" as="script">`)
    .filter((link) => !html.includes(link));
  if (links.length > 0) {
    if (!html.includes('</head>')) throw new Error('The web export’s page has no </head>');
    html = html.replace('</head>', `${links.join('')}</head>`);
    writeFileSync(page, html);
  }
  return chunks;
}

/** The chunks of the two start screens: one for a stored id, one for none. */
export interface StartScreenChunks {
  stored: string;
  none: string;
}

/** The app's, as its screen registry names them. */
export const START_SCREEN_CHUNKS: StartScreenChunks = {
  stored: SCREENS[startScreen('stored')].chunk,
  none: SCREENS[startScreen('none')].chunk,
};

// Where the web app keeps the id (src/storage/userId.ts); storage that can't be read is none.
const PICK_BY_STORED_ID = (stored: string, none: string) =>
  `<script>(function(){var l=document.createElement('link');l.rel='preload';l.as='script';` +
  `var s=null;try{s=localStorage.getItem('userid')}catch(e){}` +
  `l.href=s?${JSON.stringify(stored)}:${JSON.stringify(none)};document.head.appendChild(l)})()</script>`;

/**
 * Adds to the export's page, once, a script that preloads the start screen's chunk: the one for
 * a stored id or the one for none. Throws when either chunk is not there.
 */
export function preloadStartScreen(dir: string, chunks: StartScreenChunks): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const script = PICK_BY_STORED_ID(chunkFile(dir, chunks.stored), chunkFile(dir, chunks.none));
  if (html.includes(script)) return;
  if (!html.includes('</head>')) throw new Error('The web export’s page has no </head>');
  html = html.replace('</head>', `${script}</head>`);
  writeFileSync(page, html);
}

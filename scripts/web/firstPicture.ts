// The page's own picture of the first screen, drawn before any script has run, is rendered
// from the app's screens when the web app is built: the login and the first game as the app's
// first frame draws them before any reply, by react-native-web in Node, with the style rules
// they use. The page gets both pictures (its script shows the one the app will start on, by the
// stored id: src/firstViewPage.ts), that script, and the rules as its static style sheet, which
// react-native-web takes over when the app starts, so the app's first frame adds few rules.
import { buildSync, type BuildOptions } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { CircleLooks } from '../../src/firstViewPage';
import type { RenderedPictures } from './pictureApp';

const ROOT = resolve(__dirname, '..', '..');

/** Where public/index.html takes what is generated here. */
export const MARKS = {
  styles: '<!-- first-view:styles -->',
  pictures: '<!-- first-view:pictures -->',
  script: '<!-- first-view:script -->',
} as const;

// Modules resolved as Metro resolves them for the web.
const FOR_THE_WEB: BuildOptions = {
  bundle: true,
  absWorkingDir: ROOT,
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
  alias: { 'react-native': 'react-native-web' },
  jsx: 'automatic',
  define: {
    __DEV__: 'false',
    'process.env.EXPO_OS': '"web"',
    'process.env.NODE_ENV': '"production"',
  },
  loader: { '.png': 'dataurl', '.jpg': 'dataurl' },
  logLevel: 'error',
};

function renderPictures(): RenderedPictures {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-picture-'));
  try {
    const outfile = join(dir, 'pictureApp.cjs');
    buildSync({
      ...FOR_THE_WEB,
      entryPoints: [join(ROOT, 'scripts', 'web', 'pictureApp.tsx')],
      platform: 'node',
      format: 'cjs',
      outfile,
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- built just now
    const app = require(outfile) as typeof import('./pictureApp');
    return app.renderPictures();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's own script, with the app modules it uses, for an inline <script>. */
function pageScript(): string {
  const { outputFiles } = buildSync({
    ...FOR_THE_WEB,
    entryPoints: [join(ROOT, 'src', 'firstViewPage.ts')],
    platform: 'browser',
    format: 'iife',
    target: 'es2020',
    minify: true,
    write: false,
  });
  return outputFiles[0]!.text.trim().replaceAll('</script', '<\\/script');
}

/** The attributes of a rendered number circle's button that change when it is chosen. */
function circleLook(html: string): Record<string, string> {
  const button = /<button\b[^>]*aria-label="Number 1"[^>]*>/.exec(html)?.[0];
  if (!button) throw new Error('The rendered number circles have no "Number 1"');
  const look: Record<string, string> = {};
  for (const name of ['class', 'style', 'aria-pressed']) {
    const value = new RegExp(`\\s${name}="([^"]*)"`).exec(button)?.[1];
    look[name] = value === undefined ? '' : unescapeAttribute(value);
  }
  return look;
}

const unescapeAttribute = (text: string) =>
  text.replaceAll('&quot;', '"').replaceAll('&#x27;', "'").replaceAll('&amp;', '&');

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The page's parts, generated: the style element, the two pictures and the script. */
export function firstPictureParts(): Record<keyof typeof MARKS, string> {
  const pictures = renderPictures();
  const looks: CircleLooks = {
    chosen: circleLook(pictures.circles.chosen),
    other: circleLook(pictures.circles.other),
  };
  return {
    styles: pictures.styles,
    pictures:
      `<template id="login-picture"><div id="first-view">${pictures.login}</div></template>` +
      `<template id="game-picture" data-circles="${escapeAttribute(JSON.stringify(looks))}">` +
      `<div id="first-view">${pictures.game}</div></template>`,
    script: `<script>${pageScript()}</script>`,
  };
}

/** Puts the generated parts into a web export's page, in place of its marks. */
export function writeFirstPicture(dir: string): void {
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  const parts = firstPictureParts();
  for (const [part, mark] of Object.entries(MARKS) as [keyof typeof MARKS, string][]) {
    if (!html.includes(mark)) throw new Error(`The web export’s page has no ${mark}`);
    html = html.replace(mark, () => parts[part]);
  }
  writeFileSync(page, html);
}

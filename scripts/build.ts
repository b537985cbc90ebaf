// The app's exports (web, Android, iOS), rebuilt only when one of their inputs changed. Used by
// `npm run export:web`, `npm start`, `npm test`, the end-to-end setup, the release checks and
// the benchmarks.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { markScriptsForEagerCompile } from './web/compileHints';
import { writeFirstPicture } from './web/firstPicture';
import { precompressWebBuild } from './web/precompress';
import {
  preloadChunks,
  preloadStartScreen,
  START_SCREEN_CHUNKS,
  type StartScreenChunks,
} from './web/preloadChunks';

export const root = resolve(__dirname, '..');
export const webBuildDir = join(root, 'dist', 'web');

// Everything an export reads besides node_modules (which package-lock.json stands for): the
// code, the assets, Expo's and Metro's settings, the config plugins, Babel's and TypeScript's
// settings, the .env files Expo inlines, the public/ folder the web export copies, and the steps
// that finish a web export.
const INPUTS = [
  'src',
  'assets',
  'public',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  '.babelrc',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'scripts/web/compileHints.ts',
  'scripts/web/precompress.ts',
  'scripts/web/preloadChunks.ts',
  'scripts/web/firstPicture.ts',
  'scripts/web/pictureApp.tsx',
];

// Tests and their helpers are never reached from index.ts, so editing them rebuilds nothing.
const NOT_BUNDLED = [/\.test\.tsx?$/, /^src\/testing\//];

// Written into the output folder after a successful export, so a half-done one is never fresh.
const STAMP = '.inputs-sha256';

/**
 * The service address the phone exports are built with: https, on a name reserved for examples,
 * so no build made here can reach a real service. The web export takes the page's origin.
 */
export const PHONE_EXPORT_ADDRESS = 'https://bets.quorvel.example';

function serviceAddressFor(platforms: string[]): string {
  return platforms.includes('web') ? '' : PHONE_EXPORT_ADDRESS;
}

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((entry) => filesUnder(join(path, entry)));
}

/** A digest of every input's path and bytes, and of what the export is asked for. */
function inputsDigest(platforms: string[], serviceAddress: string): string {
  const hash = createHash('sha256');
  hash.update(`platforms ${platforms.join(',')}\n`);
  hash.update(`service address ${serviceAddress}\n`);
  for (const file of INPUTS.flatMap((input) => filesUnder(join(root, input)))) {
    const name = relative(root, file).split(sep).join('/');
    if (NOT_BUNDLED.some((pattern) => pattern.test(name))) continue;
    hash.update(`${name}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

/** Whether the export in outputDir was built, to its end, from the inputs as they are now. */
export function exportIsFresh(
  platforms: string[],
  outputDir: string,
  serviceAddress = serviceAddressFor(platforms),
): boolean {
  const stamp = join(outputDir, STAMP);
  return (
    existsSync(stamp) && readFileSync(stamp, 'utf8') === inputsDigest(platforms, serviceAddress)
  );
}

export function webBuildIsFresh(): boolean {
  return exportIsFresh(['web'], webBuildDir);
}

export interface ExportOptions {
  /** Run on the export's output before it is marked fresh. */
  finish?: () => void;
  /** Another project (the benchmark's blank app), built with the same settings. */
  project?: string;
  serviceAddress?: string;
  /**
   * Built as the project's own settings say (Expo's defaults, and its .env), as a store build
   * would be, rather than with the settings this project ships with forced on.
   */
  asShipped?: boolean;
  /** With source maps (Hermes then keeps its debug information out of the bytecode). */
  sourceMaps?: boolean;
}

// What this project's .env sets for every build, forced on here for another project too: Metro
// drops the unused parts of the libraries, a quarter of the bundle.
const SHIPPED_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Runs `expo export` for the given platforms, then `finish` on its output; throws when either
 * fails. Only then is the export marked fresh.
 */
export function expoExport(
  platforms: string[],
  outputDir: string,
  {
    finish,
    project = root,
    serviceAddress = serviceAddressFor(platforms),
    asShipped = false,
    sourceMaps = false,
  }: ExportOptions = {},
): void {
  // Taken first: an input changed while the export runs makes the next check rebuild.
  const digest =
    project === root && !asShipped && !sourceMaps
      ? inputsDigest(platforms, serviceAddress)
      : undefined;
  const args = ['expo', 'export', '--output-dir', outputDir];
  for (const platform of platforms) args.push('--platform', platform);
  if (sourceMaps) args.push('--source-maps');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BACKEND_BASE_URL: serviceAddress,
    ...SHIPPED_SETTINGS,
  };
  if (asShipped) for (const name of Object.keys(SHIPPED_SETTINGS)) delete env[name];
  const result = spawnSync('npx', args, { cwd: project, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`expo export ${platforms.join(', ')} failed`);
  finish?.();
  if (digest) writeFileSync(join(outputDir, STAMP), digest);
}

/** Exports the platforms into outputDir unless its export is fresh. */
export function ensureExport(
  platforms: string[],
  outputDir: string,
  serviceAddress = serviceAddressFor(platforms),
): void {
  if (exportIsFresh(platforms, outputDir, serviceAddress)) return;
  console.log(`Exporting ${platforms.join(' and ')} into ${relative(root, outputDir)} ...`);
  expoExport(platforms, outputDir, { serviceAddress });
}

/** What the page preloads of the chunks a start fetches by `import()` (see index.ts). */
export interface StartChunks {
  /** Fetched by every start. */
  always: readonly string[];
  /** The start screen's, by whether an id is stored. */
  screen?: StartScreenChunks;
  /** The page's picture of the first screen, rendered from the app (web/firstPicture.ts). */
  picture?: boolean;
}

export const APP_START_CHUNKS: StartChunks = {
  always: ['main'],
  screen: START_SCREEN_CHUNKS,
  picture: true,
};

/**
 * What a web export gets after Metro: the compile hint on its scripts, the page's picture of
 * the first screen, a preload for each of the start's own chunks, then compressed copies.
 */
export function finishWebExport(dir: string, start: StartChunks = APP_START_CHUNKS): void {
  markScriptsForEagerCompile(dir);
  if (start.picture) writeFirstPicture(dir);
  preloadChunks(dir, start.always);
  if (start.screen) preloadStartScreen(dir, start.screen);
  precompressWebBuild(dir);
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the web app into dist/web ...');
  expoExport(['web'], webBuildDir, { finish: () => finishWebExport(webBuildDir) });
}

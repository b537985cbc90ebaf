// The app's exports (web, Android, iOS), rebuilt only when one of their inputs changed. Used by
// `npm run export:web`, `npm start`, `npm test`, the end-to-end setup, the release checks and
// the benchmarks.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import { markScriptsForEagerCompile } from '../server/web/compileHints';
import { precompressWebBuild } from '../server/web/precompress';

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
  'server/web/compileHints.ts',
  'server/web/precompress.ts',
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

/**
 * Runs `expo export` for the given platforms, then `finish` on its output; throws when either
 * fails. Only then is the export marked fresh. Another project (the benchmark's blank app) can
 * be given, to be built with the same settings.
 */
export function expoExport(
  platforms: string[],
  outputDir: string,
  finish?: () => void,
  project = root,
  serviceAddress = serviceAddressFor(platforms),
): void {
  // Taken first: an input changed while the export runs makes the next check rebuild.
  const digest = project === root ? inputsDigest(platforms, serviceAddress) : undefined;
  const args = ['expo', 'export', '--output-dir', outputDir];
  for (const platform of platforms) args.push('--platform', platform);
  const result = spawnSync('npx', args, {
    cwd: project,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_BACKEND_BASE_URL: serviceAddress,
      // Drops the unused parts of the libraries: a quarter of the bundle.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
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
  expoExport(platforms, outputDir, undefined, root, serviceAddress);
}

/** What a web export gets after Metro: the compile hint on its scripts, then compressed copies. */
export function finishWebExport(dir: string): void {
  markScriptsForEagerCompile(dir);
  precompressWebBuild(dir);
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the web app into dist/web ...');
  expoExport(['web'], webBuildDir, () => finishWebExport(webBuildDir));
}

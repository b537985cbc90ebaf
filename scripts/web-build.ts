// Builds the web export into dist/web when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..');
export const webBuildDir = join(root, 'dist', 'web');

const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'package-lock.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export function webBuildIsFresh(): boolean {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(root, source)) <= built);
}

/** Runs `expo export` for the given platforms; throws when it fails. Another project (the
 * benchmark's blank app) can be given, to be built with the same settings. */
export function expoExport(platforms: string[], outputDir: string, project = root): void {
  const args = ['expo', 'export', '--output-dir', outputDir];
  for (const platform of platforms) args.push('--platform', platform);
  const result = spawnSync('npx', args, {
    cwd: project,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // The web build takes the page's own origin as the service address.
      EXPO_PUBLIC_BACKEND_BASE_URL: '',
      // Drops the unused parts of react-native-paper and the rest: a quarter of the bundle.
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export ${platforms.join(', ')} failed`);
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the web app into dist/web ...');
  expoExport(['web'], webBuildDir);
}

if (require.main === module) {
  ensureWebBuild();
}

// `npm start`: builds the web app when its build is missing or stale, then serves it together
// with the simulator's API and recharge page on one address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { main, optionsFromEnvironment } from '../server/main';

const root = join(__dirname, '..');
const webBuild = join(root, 'dist', 'web');
const sources = ['src', 'assets', 'index.ts', 'app.json', 'package.json'];

/** The newest modification time of a file or of anything under a folder. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

function buildIsFresh(): boolean {
  const index = join(webBuild, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return sources.every((source) => newest(join(root, source)) <= built);
}

function buildWeb(): void {
  console.log('Building the web app into dist/web ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

if (!buildIsFresh()) buildWeb();
else console.log('The web build in dist/web is up to date.');

main({ ...optionsFromEnvironment(), dev: true, webRoot: webBuild }).catch((error: Error) => {
  console.error(`The simulator could not start: ${error.message}`);
  process.exit(1);
});

// `npm run test:lts`: the node-side tests (simulator, protocol, release) on the current Node LTS.
// When the machine's Node is another major, that LTS comes from the npm registry's
// node-<os>-<arch> package into node_modules/.cache/node-lts/, and better-sqlite3 is compiled for it there with the
// headers the package ships (no prebuilt binary can be downloaded here). The project's own
// node_modules stay built for the machine's Node.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';

import { root } from './web-build';

/** The Active LTS line (December 2026). */
export const LTS_MAJOR = 26;

// Beside the other tools' caches: ignored by every checker, and gone with `npm ci`.
const home = join(root, 'node_modules', '.cache', 'node-lts');

function run(command: string, args: string[], options: SpawnSyncOptions = {}): string {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new Error(`${command} ${args.join(' ')} failed:\n${output.join('\n')}`);
  }
  return String(result.stdout ?? '');
}

const major = (version: string) => Number(/^v?(\d+)/.exec(version)?.[1]);

/** The folder of an installed LTS Node (with bin/ and include/), installing it when missing. */
function installedNode(): string {
  const existing = existsSync(home)
    ? readdirSync(home).filter((entry) => entry.startsWith(`node-v${LTS_MAJOR}.`))
    : [];
  const found = existing.sort().at(-1);
  if (found && existsSync(join(home, found, 'bin', 'node'))) return join(home, found);

  const pkg = `node-${process.platform}-${process.arch}`;
  console.log(`Installing Node ${LTS_MAJOR} from the npm registry (${pkg}) into ${home} ...`);
  mkdirSync(home, { recursive: true });
  const packed = JSON.parse(
    run('npm', ['pack', `${pkg}@${LTS_MAJOR}`, '--json', '--pack-destination', home]),
  ) as { filename: string; version: string }[];
  const { filename, version } = packed[0]!;
  const dir = join(home, `node-v${version}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  run('tar', ['-xzf', join(home, filename), '-C', dir, '--strip-components=1']);
  rmSync(join(home, filename));
  return dir;
}

/** npm's own node-gyp, which every Node install with npm carries. */
function nodeGyp(): string {
  const npmRoot = run('npm', ['root', '--global']).trim();
  const script = join(npmRoot, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (!existsSync(script)) throw new Error(`node-gyp not found at ${script}`);
  return script;
}

/** better-sqlite3's addon compiled for the given Node, once per Node and package version. */
function sqliteAddon(nodeDir: string, version: string): string {
  const source = join(root, 'node_modules', 'better-sqlite3');
  const { version: own } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8')) as {
    version: string;
  };
  const dir = join(home, `better-sqlite3-${own}-node-${version}`);
  const addon = join(dir, 'build', 'Release', 'better_sqlite3.node');
  if (existsSync(addon)) return addon;
  console.log(`Compiling better-sqlite3 for Node ${version} ...`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(source, dir, {
    recursive: true,
    filter: (source) => !source.includes(`${join('better-sqlite3', 'build')}`),
  });
  const node = join(nodeDir, 'bin', 'node');
  const jobs = String(Math.max(1, Math.min(8, availableParallelism())));
  run(node, [nodeGyp(), 'rebuild', '--release', `--nodedir=${nodeDir}`, '-j', jobs], {
    cwd: dir,
    env: {
      ...process.env,
      PATH: `${join(nodeDir, 'bin')}${delimiter}${process.env.PATH}`,
      // An npm setting (nodedir=/usr, for the machine's own Node) would win over the flag.
      npm_config_nodedir: nodeDir,
    },
  });
  return addon;
}

/**
 * A file for --require that loads the given addon wherever better-sqlite3 asks for its own:
 * jest and the simulators the tests start in child processes all pass through process.dlopen.
 */
function addonRedirect(addon: string): string {
  const file = join(home, 'better-sqlite3-addon.cjs');
  writeFileSync(
    file,
    `// Written by scripts/node-lts.ts.
const { basename } = require('node:path');
const dlopen = process.dlopen;
process.dlopen = function (module, filename, ...rest) {
  const file = basename(filename) === 'better_sqlite3.node' ? ${JSON.stringify(addon)} : filename;
  return dlopen.call(this, module, file, ...rest);
};
`,
  );
  return file;
}

/** Runs the node-side jest project on Node LTS; extra arguments go to jest. */
export function runNodeTestsOnLts(jestArgs: string[] = []): boolean {
  const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const args = [jest, '--ci', '--selectProjects', 'node', ...jestArgs];
  if (major(process.version) === LTS_MAJOR) {
    return spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' }).status === 0;
  }
  const nodeDir = installedNode();
  const node = join(nodeDir, 'bin', 'node');
  const version = run(node, ['--version']).trim();
  const redirect = addonRedirect(sqliteAddon(nodeDir, version));
  console.log(`Running the node-side tests on Node ${version}`);
  const result = spawnSync(node, args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PATH: `${join(nodeDir, 'bin')}${delimiter}${process.env.PATH}`,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${JSON.stringify(redirect)}`]
        .filter(Boolean)
        .join(' '),
    },
  });
  return result.status === 0;
}

if (require.main === module) {
  process.exit(runNodeTestsOnLts(process.argv.slice(2)) ? 0 : 1);
}

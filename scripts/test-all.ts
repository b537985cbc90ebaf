// `npm test`: every check and every test layer, in order, then one line that sums the tests.
// A failing step does not stop the later ones, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureExport, ensureWebBuild, root } from './build';
import { otherNodes, PINNED_NODES, runNodeTestsOn } from './node-lts';

const results = join(root, 'test-results');
const steps: { name: string; ok: boolean }[] = [];
let passed = 0;
let failed = 0;

function run(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): boolean {
  const settings = Object.entries(env).map(([key, value]) => `${key}=${value} `);
  console.log(`\n=== ${name}: ${settings.join('')}${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = result.status === 0;
  steps.push({ name, ok });
  return ok;
}

function step(name: string, action: () => void): void {
  console.log(`\n=== ${name}`);
  try {
    action();
    steps.push({ name, ok: true });
  } catch (error) {
    console.error(error);
    steps.push({ name, ok: false });
  }
}

function readJson<T>(file: string): T | undefined {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : undefined;
}

rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
step('web build', ensureWebBuild);
// The phone bundles, so an import that only breaks on a phone can't hide.
step('android and ios bundles', () =>
  ensureExport(['android', 'ios'], join(root, 'dist', 'native')),
);

/** Adds up a jest run's --json report. */
function countJest(file: string): void {
  const report = readJson<{ numPassedTests: number; numFailedTests: number }>(file);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
}

const appFile = join(results, 'jest-app.json');
run('component tests', 'npx', [
  'jest',
  '--ci',
  '--selectProjects',
  'app-ios',
  'app-android',
  '--json',
  `--outputFile=${appFile}`,
]);
countJest(appFile);

// The node side (simulator, protocol, release checks) once on each supported Node line, each
// run in another time zone far from UTC, so that no test leans on the zone: a date that moves
// in one zone stays put in the next.
const ZONES = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'];
const machineFile = join(results, 'jest-node.json');
run(
  `node-side tests on the machine's Node ${process.version}`,
  'npx',
  ['jest', '--ci', '--selectProjects', 'node', '--json', `--outputFile=${machineFile}`],
  { TZ: ZONES[0]! },
);
countJest(machineFile);
if (otherNodes().length === PINNED_NODES.length) {
  console.log(`\nNote: Node ${process.version} is not one of the supported lines (see engines).`);
}
otherNodes().forEach((pinned, index) => {
  const file = join(results, `jest-node-v${pinned.version}.json`);
  const zone = ZONES[(index + 1) % ZONES.length]!;
  step(`node-side tests on Node ${pinned.version}, TZ=${zone}`, () => {
    if (!runNodeTestsOn(pinned, ['--json', `--outputFile=${file}`], { TZ: zone })) {
      throw new Error(`the node-side tests on Node ${pinned.version} failed`);
    }
  });
  countJest(file);
});

run('end-to-end', 'npx', ['playwright', 'test']);
const e2e = readJson<{ stats: { expected: number; unexpected: number; flaky: number } }>(
  join(results, 'e2e.json'),
);
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}

console.log('\n=== summary');
for (const { name, ok } of steps) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const allOk = steps.every((s) => s.ok) && failed === 0 && passed > 0;
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);

// `engines` names only Node lines that `npm test` runs: the ones pinned in scripts/node-lts.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { compareVersions, majorOf, PINNED_NODES } from '../scripts/node-lts';

const { engines } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as {
  engines: { node: string };
};
/**
 * '^20.1.0 || ^22.2.0' gives the two entries '^20.1.0' and '^22.2.0'.
 */
const lines = engines.node.split('||').map((range) => range.trim());

test('every range of engines is one caret line', () => {
  for (const range of lines) expect(range).toMatch(/^\^\d+\.\d+\.\d+$/);
});

test('engines names exactly the pinned lines, each pin within its range', () => {
  const least = lines.map((range) => range.slice(1));
  // The order counts too: the ranges and the pins must list their majors in the same sequence,
  // which lets the next check pair them by index.
  expect(least.map(majorOf)).toEqual(PINNED_NODES.map(({ version }) => majorOf(version)));
  // Only the lower end needs comparing, since an equal major already keeps a pin under the caret's
  // upper end.
  const outside = PINNED_NODES.filter(({ version }, i) => compareVersions(version, least[i]!) < 0);
  expect(outside).toEqual([]);
});

// Compared as text, 26.10.0 would come before 26.9.0.
test.each([
  { a: '26.10.0', b: '26.9.0', order: 1 },
  { a: '26.9.1', b: '26.10.0', order: -1 },
  { a: 'v20.19.4', b: '20.19.4', order: 0 },
  { a: '20.20', b: '20.19.4', order: 1 },
])('versions compare as numbers: $a against $b', ({ a, b, order }) => {
  expect(Math.sign(compareVersions(a, b))).toBe(order);
});

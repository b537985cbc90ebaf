// An ESLint rule: no file imports one that imports it back, however long the way round and
// whether the imports carry values or only types (eslint-plugin-import's no-cycle passes over
// `import type`, and a circle of types still ties the files into one). The graph is read once per
// run from the files' own import lines, relative paths only; a platform file (`x.web.ts`,
// `x.native.ts`) counts as the file its import names.
//
// With `folders` (paths from the project's root), each folder directly inside one of them is
// also one node, its tests left out: no folder imports one that imports it back, so the folders
// stand in layers, each above all it uses.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const { dirname, join, relative, resolve, sep } = require('node:path');
const ts = require('typescript');

const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/**
 * The files an import from `from` may load: the plain one and its platform variants, but never
 * `from` itself (a platform file that takes its plain file's types names its own base).
 */
function targets(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  if (isFile(base) && /\.[jt]sx?$/.test(base)) return [base];
  const found = SUFFIXES.map((suffix) => base + suffix).filter(
    (file) => file !== from && isFile(file),
  );
  if (found.length > 0) return found;
  return SUFFIXES.map((suffix) => `${base}/index${suffix}`).filter(isFile);
}

const imports = new Map();

function importsOf(file) {
  // Read again when the file has changed, for an editor's long-lived ESLint.
  const changed = statSync(file).mtimeMs;
  let known = imports.get(file);
  if (!known || known.changed !== changed) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const found = new Set(info.importedFiles.flatMap((entry) => targets(file, entry.fileName)));
    known = { changed, found: [...found] };
    imports.set(file, known);
  }
  return known.found;
}

/** A way from `start` back to `goal`, as the files along it, or undefined. */
function wayBack(start, goal) {
  const seen = new Set([start]);
  const stack = [[start]];
  while (stack.length > 0) {
    const way = stack.pop();
    for (const next of importsOf(way.at(-1))) {
      if (next === goal) return way;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push([...way, next]);
    }
  }
  return undefined;
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** The folder node a file belongs to: the folder directly inside one of `roots`, if any. */
function folderOf(file, roots) {
  for (const root of roots) {
    const inside = relative(root, file);
    if (inside.startsWith('..') || !inside.includes(sep)) continue;
    return join(root, inside.split(sep)[0]);
  }
  return file;
}

const members = new Map();

function filesOf(node) {
  let found = members.get(node);
  if (!found) {
    found = isFile(node)
      ? [node]
      : readdirSync(node, { recursive: true })
          .map((name) => join(node, name))
          .filter((file) => /\.[jt]sx?$/.test(file) && !isTest(file) && isFile(file));
    members.set(node, found);
  }
  return found;
}

/** A way from folder node `start` back to `goal`, through the folders' imports, or undefined. */
function folderWayBack(start, goal, roots) {
  const seen = new Set([start]);
  const stack = [[start]];
  while (stack.length > 0) {
    const way = stack.pop();
    const next = new Set(
      filesOf(way.at(-1)).flatMap((file) => importsOf(file).map((to) => folderOf(to, roots))),
    );
    for (const node of next) {
      if (node === goal) return way;
      if (seen.has(node) || node === way.at(-1)) continue;
      seen.add(node);
      stack.push([...way, node]);
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circles, type-only imports counted' },
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      circle: 'A circle of imports: {{way}}. Put what both need in a file below them.',
      folders:
        'A circle of folders: {{way}}. A folder stands above all it imports: move the file ' +
        'to the layer it belongs to.',
    },
  },
  create(context) {
    const file = context.filename;
    const roots = (context.options[0]?.folders ?? []).map((folder) => resolve(context.cwd, folder));
    const here = folderOf(file, roots);
    const name = (step) => relative(context.cwd, step);
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      for (const target of targets(file, source.value)) {
        const way = target === file ? [] : wayBack(target, file);
        if (way) {
          const names = [file, ...way, file].map(name);
          context.report({ node, messageId: 'circle', data: { way: names.join(' -> ') } });
          return;
        }
        const there = folderOf(target, roots);
        if (isTest(file) || there === here) continue;
        const back = folderWayBack(there, here, roots);
        if (back) {
          const names = [here, ...back, here].map(name);
          context.report({ node, messageId: 'folders', data: { way: names.join(' -> ') } });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

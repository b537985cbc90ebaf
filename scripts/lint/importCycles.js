// An ESLint rule: no file imports one that imports it back, however long the way round and
// whether the imports carry values or only types (eslint-plugin-import's no-cycle passes over
// `import type`, and a circle of types still ties the files into one). The graph is read once per
// run from the files' own import lines, relative paths only; a platform file (`x.web.ts`,
// `x.native.ts`) counts as the file its import names.
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, relative, resolve } = require('node:path');
const ts = require('typescript');

const SUFFIXES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The files an import from `from` may load: the plain one and its platform variants. */
function targets(from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  if (isFile(base) && /\.[jt]sx?$/.test(base)) return [base];
  const found = SUFFIXES.map((suffix) => base + suffix).filter(isFile);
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

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circles, type-only imports counted' },
    schema: [],
    messages: { circle: 'A circle of imports: {{way}}. Put what both need in a file below them.' },
  },
  create(context) {
    const file = context.filename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      for (const target of targets(file, source.value)) {
        const way = target === file ? [] : wayBack(target, file);
        if (!way) continue;
        const names = [file, ...way, file].map((step) => relative(context.cwd, step));
        context.report({ node, messageId: 'circle', data: { way: names.join(' -> ') } });
        return;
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

// V8's explicit compile hint: a script whose first line is this comment has all its functions
// compiled with the script itself (on a background thread when the browser streams it in)
// instead of each one when it is first called, which parses it a second time. The web app's
// start-up calls most of what its scripts hold, so it gains; other browsers read a comment.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/**
 * Puts the hint on the first line of every script of a web export (once), and moves each
 * script's source map, if it has one beside it, down the same one line. Gives how many scripts
 * it marked.
 */
export function markScriptsForEagerCompile(dir: string): number {
  let marked = 0;
  for (const script of scriptsUnder(dir)) {
    const text = readFileSync(script, 'utf8');
    if (text.startsWith(`${EAGER_COMPILE_HINT}\n`)) continue;
    writeFileSync(script, `${EAGER_COMPILE_HINT}\n${text}`);
    marked++;
    const mapFile = `${script}.map`;
    let map: { mappings?: unknown } | undefined;
    try {
      map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: unknown };
    } catch {
      continue; // no map, or none that could be read: nothing to move
    }
    // In a source map each ";" starts the next generated line.
    if (typeof map.mappings === 'string') {
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
  return marked;
}

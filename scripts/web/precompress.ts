// Brotli and gzip copies of the web build's text files, made once at build time, so the
// simulator serves them compressed without compressing on every request.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.ttf']);
// Below this a compressed copy saves less than its headers cost.
const SMALLEST = 1024;
const COPY = /\.(?:br|gz)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes file.br and file.gz beside each text file of the build; gives how many it wrote. */
export function precompressWebBuild(dir: string): number {
  let written = 0;
  // Copies left from an earlier build go first: their file may be gone or changed.
  for (const file of filesUnder(dir)) {
    if (COPY.test(file)) unlinkSync(file);
  }
  for (const file of filesUnder(dir)) {
    const ext = extname(file);
    if (!COMPRESSIBLE.has(ext)) continue;
    const content = readFileSync(file);
    if (content.length < SMALLEST) continue;
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length >= content.length) continue;
      writeFileSync(file + suffix, compressed);
      written += 1;
    }
  }
  return written;
}

// Compressed copies of a build's files, made once at build time: "<file>.br" (brotli, highest quality)
// and "<file>.gz" (gzip, level 9) beside each text file the service sends, when smaller than the file.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.map',
  '.webmanifest',
  '.xml',
]);
// Below this a compressed answer saves less than its own headers cost.
const SMALLEST = 1024;

/** Writes the compressed copies under `dir`; returns how many files got them. */
export function precompress(dir) {
  let count = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else if (TEXT.has(extname(entry)) && stat.size >= SMALLEST) {
        const bytes = readFileSync(path);
        const br = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gz = gzipSync(bytes, { level: 9 });
        if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
        count += 1;
      }
    }
  };
  walk(dir);
  return count;
}

// Feeds compressed ahead of time, as CDNs keep them: data.json.gz and data.json.br beside data.json. The
// server sends them to clients that accept the coding, so no answer waits on compression.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';

/** Brotli at 9 rather than 11: within a few percent of the size, many times faster on large feeds. */
const BROTLI_QUALITY = 9;

export function precompress(file: string): void {
  const bytes = readFileSync(file);
  writeFileSync(file + '.gz', zlib.gzipSync(bytes, { level: 9 }));
  writeFileSync(
    file + '.br',
    zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
}

/** Compresses every .json feed of a folder. */
export function precompressFeeds(dir: string): void {
  for (const name of readdirSync(dir)) if (name.endsWith('.json')) precompress(join(dir, name));
}

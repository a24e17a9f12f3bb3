// Content codings of the sample server's answers.
import zlib from 'node:zlib';

/** Types worth compressing; archives and pictures are compressed already. */
export const COMPRESSIBLE = new Set(['.json', '.js', '.html', '.css', '.txt', '.map', '.svg']);

export type Coding = 'br' | 'gzip';

/** The content coding to answer with for an Accept-Encoding header: br, gzip, or none. */
export function chooseEncoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wants = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/** A stream compressor for a coding; `size` hints brotli. */
export function compressor(coding: Coding, size: number): zlib.BrotliCompress | zlib.Gzip {
  return coding === 'br'
    ? zlib.createBrotliCompress({
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : zlib.createGzip({ level: 6 });
}

// Cross-origin headers of the sample server: the web build runs on another origin.
import type http from 'node:http';

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Content-Disposition, Accept-Ranges, ETag, Last-Modified, Content-Encoding',
};

export type CorsHeaders = Partial<typeof CORS>;

/** The CORS headers of an answer: all of them, or what a faulty host sends. */
export function corsFor(fault: object | undefined): CorsHeaders {
  if (fault && 'noCors' in fault) return {};
  if (fault && 'minimalCors' in fault) return { 'Access-Control-Allow-Origin': '*' };
  return CORS;
}

/**
 * The preflight answer for the catalogue's files: the download headers and the validators allowed. A host
 * with little or no CORS answers it 405, as a static server without an OPTIONS rule does.
 */
export function answerPreflight(res: http.ServerResponse, cors: CorsHeaders = CORS): void {
  if (cors !== CORS) {
    res.writeHead(405, { ...cors, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  res.writeHead(204, {
    ...CORS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'auth, range, content-type, if-none-match, if-modified-since, if-range',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

// Cross-origin headers of the sample server: the web build runs on another origin.
import type http from 'node:http';

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Content-Disposition, Accept-Ranges, ETag, Last-Modified, Content-Encoding',
};

/** The preflight answer for the catalogue's files: the download headers and the validators allowed. */
export function answerPreflight(res: http.ServerResponse): void {
  res.writeHead(204, {
    ...CORS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'auth, range, content-type, if-none-match, if-modified-since, if-range',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

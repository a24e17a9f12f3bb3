// A real HTTP server on 127.0.0.1 for feed tests: serves a table of paths that a test may change
// between requests, and counts the requests per path.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route =
  | { status?: number; body: string | Buffer; contentType?: string; headers?: Record<string, string> }
  /** Sends the headers and part of the body, then destroys the connection. */
  | { cutAfter: number; body: string }
  /** Sends the headers and part of the body, then nothing until the client goes away. */
  | { stallAfter: number; body: string }
  /** Never answers. */
  | { silent: true }
  /** Answers with the body once the gate opens. */
  | { gate: Promise<void>; body: string };

export interface FeedServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  routes: Map<string, Route>;
  requests: Map<string, number>;
  /** The request headers of the latest request, per path. */
  headers: Map<string, IncomingHttpHeaders>;
  close(): Promise<void>;
}

export async function startFeedServer(): Promise<FeedServer> {
  const routes = new Map<string, Route>();
  const requests = new Map<string, number>();
  const headers = new Map<string, IncomingHttpHeaders>();
  const server: Server = createServer((req, res) => {
    const path = decodeURI((req.url ?? '/').split('?')[0]);
    requests.set(path, (requests.get(path) ?? 0) + 1);
    headers.set(path, req.headers);
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if ('silent' in route) return;
    if ('gate' in route) {
      void route.gate.then(() => res.writeHead(200, { 'content-type': 'application/json' }).end(route.body));
      return;
    }
    if ('stallAfter' in route) {
      const body = Buffer.from(route.body);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      res.write(body.subarray(0, route.stallAfter));
      return;
    }
    if ('cutAfter' in route) {
      const body = Buffer.from(route.body);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
      res.write(body.subarray(0, route.cutAfter), () => res.socket?.destroy());
      return;
    }
    const body = typeof route.body === 'string' ? Buffer.from(route.body) : route.body;
    res
      .writeHead(route.status ?? 200, {
        'content-type': route.contentType ?? 'application/json; charset=utf-8',
        ...route.headers,
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    requests,
    headers,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Node's own fetch, kept by the node-environment.js test environment. */
export function nodeFetch(): typeof fetch {
  const f = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!f) throw new Error('run this test with @jest-environment ./test/feeds/node-environment.js');
  return f;
}

/** Node's fetch with every URL under `from` sent to `to` instead. */
export function redirectingFetch(from: string, to: string): typeof fetch {
  const f = nodeFetch();
  return ((input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    return f(url.startsWith(from) ? to + url.slice(from.length) : url, init);
  }) as typeof fetch;
}

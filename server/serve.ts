// Static server for the sample catalogue: ranges, downloads as attachments, CORS, and faults for tests.
import { existsSync, promises as fsp, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import table from '../src/data/flavours.json';
import { DEFAULT_SEED, GENERATOR_VERSION, writeCatalogue } from './catalogue';
import { CORS } from './http/cors';
import type { Fault } from './http/faults';
import { createRequestLog, type LogEntry } from './http/requestLog';
import { route } from './http/router';

export { chooseEncoding } from './http/encoding';
export type { Fault } from './http/faults';
export type { LogEntry } from './http/requestLog';

export interface ServerOptions {
  root: string;
  port?: number;
  host?: string;
  /** Adds the /__control/ endpoints (faults, reset, request log) for browser tests. */
  controls?: boolean;
  /** Prints one line per request (method, path, status). */
  verbose?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  setFault(path: string, fault: Fault | null): void;
  /** Recent requests, oldest first. */
  log(): LogEntry[];
}

/** Listens on `port` (0: a free one) and keeps the open sockets, so closing ends them too. */
async function listen(server: http.Server, port: number, host: string): Promise<Set<Socket>> {
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return sockets;
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const root = path.resolve(opts.root);
  const state = {
    root,
    realRoot: await fsp.realpath(root),
    controls: opts.controls ?? false,
    faults: new Map<string, Fault>(),
    log: createRequestLog(opts.verbose),
  };
  const server = http.createServer((req, res) => {
    route(req, res, state).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { ...CORS, 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Server error\n');
      } else res.destroy();
    });
  });
  const host = opts.host ?? '127.0.0.1';
  const sockets = await listen(server, opts.port ?? 8787, host);
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}/`,
    port,
    setFault(p, fault) {
      if (fault === null) state.faults.delete(p);
      else state.faults.set(p, fault);
    },
    log: () => state.log.entries.slice(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Command line

export interface CliArgs {
  port: number;
  root?: string;
  items?: number;
  seed: number;
  controls: boolean;
  verbose: boolean;
  files?: boolean;
  baseUrl?: string;
  flavours?: string[];
}

export function parseArgs(argv: string[]): CliArgs {
  const args: CliArgs = { port: 8787, seed: DEFAULT_SEED, controls: false, verbose: false };
  const value = (i: number, name: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  const int = (v: string, name: string) => {
    if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number, got "${v}"`);
    return Number(v);
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    switch (a) {
      case '--port':
        args.port = int(value(i++, a), a);
        break;
      case '--root':
        args.root = value(i++, a);
        break;
      case '--items':
        args.items = int(value(i++, a), a);
        break;
      case '--seed':
        args.seed = int(value(i++, a), a);
        break;
      case '--base-url':
        args.baseUrl = value(i++, a);
        break;
      case '--flavour':
        (args.flavours ??= []).push(value(i++, a));
        break;
      case '--controls':
        args.controls = true;
        break;
      case '--verbose':
        args.verbose = true;
        break;
      case '--files':
        args.files = true;
        break;
      case '--no-files':
        args.files = false;
        break;
      default:
        throw new Error(`Unknown option ${a}`);
    }
  }
  return args;
}

const SERVER_DIR = __dirname;

/** The root a CLI run uses: server/public, or server/public-<N> for a synthetic catalogue. */
export function defaultRoot(items?: number): string {
  return path.join(SERVER_DIR, items === undefined ? 'public' : `public-${items}`);
}

/** Writes the catalogue unless root already holds one made with the same settings. */
export async function ensureCatalogue(root: string, args: CliArgs, force = false): Promise<boolean> {
  const baseUrl = args.baseUrl ?? `http://127.0.0.1:${args.port}/`;
  const files = args.files ?? args.items === undefined;
  const flavours = args.flavours ?? table.flavours.map((f) => f.key);
  const want = {
    generator: GENERATOR_VERSION,
    seed: args.seed,
    items: args.items ?? null,
    files,
    baseUrl,
    flavours,
  };
  const metaFile = path.join(root, 'catalogue.json');
  let have: Record<string, unknown> | null = null;
  if (!force && existsSync(metaFile)) {
    try {
      have = JSON.parse(readFileSync(metaFile, 'utf8'));
    } catch {
      have = null; // unreadable: make it again
    }
  }
  const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);
  if (have && same(have, want)) return false;
  const options = { flavours, items: args.items, seed: args.seed, baseUrl };
  if (have && same({ ...have, baseUrl }, want)) {
    // Only the server address changed: the descriptions' picture URLs are the sole difference.
    await writeCatalogue(root, { ...options, files: false });
  } else {
    await writeCatalogue(root, { ...options, files });
  }
  writeFileSync(metaFile, JSON.stringify(want, null, 2) + '\n');
  return true;
}

async function main() {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(
      `${(e as Error).message}\nUsage: tsx server/serve.ts [--port 8787] [--root DIR] [--items N] [--seed S] [--controls] [--verbose]`,
    );
    process.exit(2);
  }
  const root = path.resolve(args.root ?? defaultRoot(args.items));
  const started = Date.now();
  if (await ensureCatalogue(root, args))
    console.log(`Catalogue written to ${root} in ${Date.now() - started} ms`);
  const server = await startServer({ root, port: args.port, controls: args.controls, verbose: args.verbose });
  console.log(`Serving ${root} at ${server.url}${args.controls ? ' (controls on)' : ''}`);
  for (const f of table.flavours) console.log(`  ${f.key.padEnd(8)} ${server.url}${f.packageName}/data.json`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

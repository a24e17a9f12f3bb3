// Real static hosts on 127.0.0.1, each set up from its recipe in hosting/ (and, for tests, the broken
// setups publishers meet), serving a given catalogue folder (and a web export, for the same-origin host).
// Works from jest and from Playwright specs:
//
//   const host = await startHost('nginx', { catalogue: dir });
//   ... fetch(host.catalogueUrl + 'com.blockshelf.ruvela/data.json') ...
//   host.traffic(); await host.log(); await host.stop();
//
// Each host runs as a child process of its own (nginx in the foreground with a temporary prefix and
// config; http-server and serve from node_modules/.bin), behind a small TCP relay that counts the bytes
// on the wire. stop() ends only that process, by its pid.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';

import { freePort } from '../scripts/net';

const ROOT = path.join(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** The recipes of hosting/, as a publisher uses them (caddy, apache2 and varnish: Debian's packages). */
export const GOOD_HOSTS = [
  'nginx',
  'http-server',
  'serve',
  'nginx-same-origin',
  'varnish',
  'caddy',
  'apache2',
] as const;
/** Setups that look right and are not: the README's old nginx lines, and http-server with plain --cors. */
export const BROKEN_HOSTS = ['nginx-readme', 'http-server-cors'] as const;

/**
 * The nginx recipe as a publisher may change it: packs compressed too (on the fly, `gzip_types` naming
 * zip: no Content-Length; or from a `.gz` file beside the pack, `gzip_static`: the Content-Length of
 * the compressed bytes), and Content-Encoding left out of Access-Control-Expose-Headers (the README's
 * older list), so the web build gets decoded bodies whose length differs from Content-Length without
 * being told why. And the apache2 recipe without its `DeflateAlterETag NoChange`: apache's default, whose
 * compressed answers carry an ETag ("...-gzip") that it never matches again.
 */
export const VARIANT_HOSTS = ['nginx-gzip-packs', 'apache2-gzip-etag'] as const;

/**
 * Debian's varnish as an edge in front of nginx (hosting/nginx.conf): with hosting/varnish.vcl
 * ('varnish', one of the good hosts), with Debian's default.vcl (a backend and nothing else:
 * varnish's built-in rules), and as edges are commonly set up: the feeds cached 30 s with an hour of
 * grace. Each with Debian's store, `-s malloc,256m`.
 */
export const EDGE_HOSTS = ['varnish', 'varnish-default', 'varnish-grace'] as const;

export type HostName =
  | (typeof GOOD_HOSTS)[number]
  | (typeof BROKEN_HOSTS)[number]
  | (typeof VARIANT_HOSTS)[number]
  | (typeof EDGE_HOSTS)[number];

export interface HostOptions {
  /** The catalogue root: the folder holding one folder per package. */
  catalogue: string;
  /** The web export; needed by 'nginx-same-origin', which serves it at "/" and the catalogue under /catalogue/. */
  web?: string;
}

/** One request of nginx's access log. */
export interface NginxLogEntry {
  method: string;
  uri: string;
  status: number;
  /** Bytes sent to the client, headers included. */
  bytes: number;
  /** Bytes of the body sent. */
  body: number;
  range: string;
  ifRange: string;
  ifNoneMatch: string;
  ifModifiedSince: string;
  origin: string;
  contentEncoding: string;
}

export interface RunningHost {
  name: HostName;
  /** Where the host answers, ending in "/": the web build for the same-origin host. */
  url: string;
  /** What the app's CATALOGUE_URL is for this host (the catalogue root, ending in "/"). */
  catalogueUrl: string;
  pid: number;
  /** Bytes through the relay since the start or the last resetTraffic(). */
  traffic(): { toClient: number; fromClient: number };
  resetTraffic(): void;
  /** Paces the host's answers to this many bytes a second (a slow network); null: full speed. */
  throttle(bytesPerSec: number | null): void;
  /** nginx (and the edges: their origin's): its access log, one entry per request; the others: the lines the server printed. */
  log(): Promise<NginxLogEntry[] | string[]>;
  /** An edge: drops its copies of the path ("/<package>/data.json"), as a purge does. */
  purge?(path: string): Promise<void>;
  /** An edge: stops its origin (an outage behind the edge); the edge goes on answering. */
  stopOrigin?(): Promise<void>;
  stop(): Promise<void>;
}

export function findNginx(): string {
  const candidates = [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/local/sbin/nginx'].filter(
    (p): p is string => !!p,
  );
  for (const c of candidates) if (existsSync(c)) return c;
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  throw new Error('nginx not found: apt-get install nginx (or set NGINX_PATH)');
}

const LOG_FORMAT =
  `log_format wire escape=json '{"method":"$request_method","uri":"$request_uri","status":$status,` +
  `"bytes":$bytes_sent,"body":$body_bytes_sent,"range":"$http_range","ifRange":"$http_if_range",` +
  `"ifNoneMatch":"$http_if_none_match","ifModifiedSince":"$http_if_modified_since","origin":"$http_origin",` +
  `"contentEncoding":"$sent_http_content_encoding"}';`;

/** The types the recipes need, so the test config does not depend on /etc/nginx. */
const TYPES = `types {
    text/html html;
    text/css css;
    application/javascript js;
    application/json json map;
    application/manifest+json webmanifest;
    image/png png;
    image/jpeg jpg jpeg;
    image/svg+xml svg;
    image/x-icon ico;
    font/ttf ttf;
    application/zip zip;
}`;

/** The recipe's nginx.conf with packs compressed and Content-Encoding not exposed. */
function gzipPacks(text: string): string {
  const changed = text
    .replace(/^(\s*)(gzip_types application\/json);$/m, '$1$2 application/zip;\n$1gzip_static on;')
    .split(', Content-Encoding"')
    .join('"');
  if (
    !/gzip_types application\/json application\/zip;/.test(changed) ||
    changed.includes('Content-Encoding"')
  )
    throw new Error(
      'hosting/nginx.conf: its gzip_types or Expose-Headers lines are not as the variant expects',
    );
  return changed;
}

/** A recipe made to run here: its listen and root lines pointed at this run's port and folders. */
export function localRecipe(
  recipe: string,
  port: number,
  site: string,
  text = readFileSync(recipe, 'utf8'),
): string {
  const listens = text.match(/^\s*listen 80;$/gm)?.length ?? 0;
  if (listens !== 1) throw new Error(`${recipe}: expected one "listen 80;", found ${listens}`);
  text = text.replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
  if (!text.includes('/srv/blockshelf')) throw new Error(`${recipe}: no /srv/blockshelf root`);
  return text.split('/srv/blockshelf').join(site);
}

interface Started {
  child: ChildProcess;
  innerPort: number;
  output: string[];
  log(): Promise<NginxLogEntry[] | string[]>;
  purge?(path: string): Promise<void>;
  stopOrigin?(): Promise<void>;
  /** Ends what the host started besides its own process (an edge's origin). */
  stopOthers?(): Promise<void>;
  cleanup(): void;
}

async function startNginx(
  recipe: string,
  options: HostOptions,
  edit: (text: string) => string = (text) => text,
): Promise<Started> {
  const nginx = findNginx();
  const prefix = mkdtempSync(path.join(tmpdir(), 'blockshelf-nginx-'));
  // The recipes name /srv/blockshelf/{catalogue,web}: here those are links to the given folders.
  const site = path.join(prefix, 'site');
  mkdirSync(site);
  symlinkSync(path.resolve(options.catalogue), path.join(site, 'catalogue'));
  if (options.web) symlinkSync(path.resolve(options.web), path.join(site, 'web'));
  for (const dir of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(path.join(prefix, 'tmp', dir), { recursive: true });
  const innerPort = await freePort();
  writeFileSync(
    path.join(prefix, 'site.conf'),
    localRecipe(recipe, innerPort, site, edit(readFileSync(recipe, 'utf8'))),
  );
  const access = path.join(prefix, 'access.log');
  const conf = `daemon off;
master_process off;
worker_processes 1;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 256; }
http {
    ${TYPES}
    default_type application/octet-stream;
    ${LOG_FORMAT}
    access_log ${access} wire;
    client_body_temp_path ${prefix}/tmp/body;
    proxy_temp_path ${prefix}/tmp/proxy;
    fastcgi_temp_path ${prefix}/tmp/fastcgi;
    uwsgi_temp_path ${prefix}/tmp/uwsgi;
    scgi_temp_path ${prefix}/tmp/scgi;
    sendfile on;
    include ${prefix}/site.conf;
}
`;
  writeFileSync(path.join(prefix, 'nginx.conf'), conf);
  const child = spawn(
    nginx,
    ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', path.join(prefix, 'error.log')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output = collect(child);
  return {
    child,
    innerPort,
    output,
    async log() {
      if (!existsSync(access)) return [];
      return readFileSync(access, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as NginxLogEntry);
    },
    cleanup: () => rmSync(prefix, { recursive: true, force: true }),
  };
}

function collect(child: ChildProcess): string[] {
  const lines: string[] = [];
  const add = (chunk: Buffer) =>
    lines.push(
      ...chunk
        .toString('utf8')
        .split('\n')
        .filter((l) => l.trim() !== ''),
    );
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return lines;
}

async function startNode(
  script: 'serve.sh' | 'http-server.sh' | null,
  args: string[],
  options: HostOptions,
): Promise<Started> {
  const innerPort = await freePort();
  const env = {
    ...process.env,
    PATH: `${BIN}${path.delimiter}${process.env.PATH ?? ''}`,
    PORT: String(innerPort),
    ADDRESS: '127.0.0.1',
    NO_UPDATE_CHECK: '1',
    NODE_ENV: 'production' as const,
  };
  const child =
    script === null
      ? spawn(
          path.join(BIN, args[0]),
          [options.catalogue, ...args.slice(1), '--port', String(innerPort), '--address', '127.0.0.1'],
          {
            env,
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        )
      : spawn('sh', [path.join(ROOT, 'hosting', script), options.catalogue], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
  const output = collect(child);
  return { child, innerPort, output, log: async () => [...output], cleanup: () => undefined };
}

export function findCaddy(): string {
  for (const c of [process.env.CADDY_PATH, '/usr/bin/caddy'].filter((p): p is string => !!p))
    if (existsSync(c)) return c;
  throw new Error('caddy not found: apt-get install caddy (or set CADDY_PATH)');
}

/** The caddy recipe made to run here: plain http on this run's port, no admin endpoint, this run's root. */
export function localCaddyfile(text: string, port: number, site: string): string {
  const sites = text.match(/^:8080 \{$/gm)?.length ?? 0;
  if (sites !== 1) throw new Error(`hosting/Caddyfile: expected one ":8080 {", found ${sites}`);
  return (
    '{\n\tadmin off\n\tauto_https off\n}\n' +
    text
      .replace(/^:8080 \{$/m, `http://127.0.0.1:${port} {`)
      .split('/srv/blockshelf')
      .join(site)
  );
}

async function startCaddy(options: HostOptions): Promise<Started> {
  const caddy = findCaddy();
  const prefix = mkdtempSync(path.join(tmpdir(), 'blockshelf-caddy-'));
  const site = path.join(prefix, 'site');
  mkdirSync(site);
  symlinkSync(path.resolve(options.catalogue), path.join(site, 'catalogue'));
  const innerPort = await freePort();
  const config = path.join(prefix, 'Caddyfile');
  writeFileSync(
    config,
    localCaddyfile(readFileSync(path.join(ROOT, 'hosting', 'Caddyfile'), 'utf8'), innerPort, site),
  );
  const child = spawn(caddy, ['run', '--config', config, '--adapter', 'caddyfile'], {
    env: { ...process.env, XDG_DATA_HOME: prefix, XDG_CONFIG_HOME: prefix, HOME: prefix },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  return {
    child,
    innerPort,
    output,
    log: async () => [...output],
    cleanup: () => rmSync(prefix, { recursive: true, force: true }),
  };
}

export function findApache(): string {
  for (const c of [process.env.APACHE2_PATH, '/usr/sbin/apache2'].filter((p): p is string => !!p))
    if (existsSync(c)) return c;
  throw new Error('apache2 not found: apt-get install apache2 (or set APACHE2_PATH)');
}

const APACHE_MODULES = ['mpm_event', 'authz_core', 'dir', 'mime', 'headers', 'deflate', 'rewrite', 'filter'];

/** Lets apache's worker user (www-data) into `folder`: its folders made readable and searchable by all. */
function openToServer(folder: string): void {
  for (let dir = path.resolve(folder); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const mode = statSync(dir).mode & 0o777;
    if ((mode & 0o005) !== 0o005) chmodSync(dir, mode | 0o055);
  }
}

async function startApache(
  options: HostOptions,
  edit: (text: string) => string = (t) => t,
): Promise<Started> {
  const apache = findApache();
  const modules = process.env.APACHE2_MODULES ?? '/usr/lib/apache2/modules';
  const prefix = mkdtempSync(path.join(tmpdir(), 'blockshelf-apache2-'));
  const site = path.join(prefix, 'site');
  mkdirSync(site);
  symlinkSync(path.resolve(options.catalogue), path.join(site, 'catalogue'));
  openToServer(site);
  openToServer(options.catalogue);
  const innerPort = await freePort();
  let recipe = edit(readFileSync(path.join(ROOT, 'hosting', 'apache2.conf'), 'utf8'));
  if (!recipe.includes('<VirtualHost *:80>')) throw new Error('hosting/apache2.conf: no <VirtualHost *:80>');
  recipe = recipe
    .replace('<VirtualHost *:80>', `<VirtualHost 127.0.0.1:${innerPort}>`)
    .split('/srv/blockshelf')
    .join(site);
  const conf = [
    ...APACHE_MODULES.map((m) => `LoadModule ${m}_module ${modules}/mod_${m}.so`),
    `ServerRoot ${prefix}`,
    `Listen 127.0.0.1:${innerPort}`,
    `PidFile ${prefix}/httpd.pid`,
    `ErrorLog ${prefix}/error.log`,
    'ServerName 127.0.0.1',
    'User www-data',
    'Group www-data',
    'TypesConfig /etc/mime.types',
    recipe,
  ].join('\n');
  writeFileSync(path.join(prefix, 'httpd.conf'), conf);
  const child = spawn(apache, ['-X', '-f', path.join(prefix, 'httpd.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  return {
    child,
    innerPort,
    output,
    log: async () => [...output],
    cleanup: () => rmSync(prefix, { recursive: true, force: true }),
  };
}

/** The apache2 recipe as apache leaves compressed answers' ETags by default. */
function defaultDeflateEtag(text: string): string {
  const changed = text.replace(/^\s*DeflateAlterETag NoChange\n/m, '');
  if (changed === text) throw new Error('hosting/apache2.conf: no "DeflateAlterETag NoChange" line');
  return changed;
}

export function findVarnish(): string {
  for (const c of [process.env.VARNISHD_PATH, '/usr/sbin/varnishd'].filter((p): p is string => !!p))
    if (existsSync(c)) return c;
  throw new Error('varnishd not found: apt-get install varnish (or set VARNISHD_PATH)');
}

/** Debian's /etc/varnish/default.vcl: a backend, and varnish's built-in rules for the rest. */
const DEBIAN_DEFAULT_VCL = `vcl 4.1;

backend default {
    .host = "127.0.0.1";
    .port = "8080";
}
`;

/** As edges are commonly set up: feeds cached 30 s, and served for an hour past that while refreshed. */
const GRACE_VCL = `${DEBIAN_DEFAULT_VCL}
sub vcl_backend_response {
    if (bereq.url ~ "\\.json$") {
        set beresp.ttl = 30s;
        set beresp.grace = 1h;
        return (deliver);
    }
}
`;

/** A VCL made to run here: its backend pointed at this run's origin. */
export function localVcl(vcl: string, originPort: number): string {
  const ports = vcl.match(/^\s*\.port = "8080";$/gm)?.length ?? 0;
  if (ports !== 1) throw new Error(`VCL: expected one backend port "8080", found ${ports}`);
  return vcl.replace(/^(\s*)\.port = "8080";$/m, `$1.port = "${originPort}";`);
}

async function startVarnish(vcl: string, options: HostOptions): Promise<Started> {
  const varnishd = findVarnish();
  const origin = await startNginx(path.join(ROOT, 'hosting', 'nginx.conf'), options);
  try {
    await ready(origin, 'nginx (the origin)');
  } catch (error) {
    origin.child.kill('SIGTERM');
    origin.cleanup();
    throw error;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'blockshelf-varnish-'));
  writeFileSync(path.join(dir, 'edge.vcl'), localVcl(vcl, origin.innerPort));
  const innerPort = await freePort();
  const work = path.join(dir, 'work');
  const child = spawn(
    varnishd,
    [
      '-F',
      '-j',
      'none',
      '-n',
      work,
      '-a',
      `127.0.0.1:${innerPort}`,
      '-T',
      '127.0.0.1:0',
      '-f',
      path.join(dir, 'edge.vcl'),
      '-s',
      'malloc,256m',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output = collect(child);
  const stopOrigin = async () => {
    if (origin.child.exitCode !== null || origin.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => origin.child.once('exit', () => resolve()));
    origin.child.kill('SIGTERM');
    await exited;
  };
  return {
    child,
    innerPort,
    output,
    log: () => origin.log(),
    async purge(urlPath) {
      const ban = spawnSync('varnishadm', ['-n', work, 'ban', 'req.url', '==', urlPath], {
        encoding: 'utf8',
      });
      if (ban.status !== 0) throw new Error(`varnishadm ban failed: ${ban.stdout}${ban.stderr}`);
    },
    stopOrigin: () => stopOrigin(),
    async stopOthers() {
      await stopOrigin();
      origin.cleanup();
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function start(name: HostName, options: HostOptions): Promise<Started> {
  switch (name) {
    case 'nginx':
      return startNginx(path.join(ROOT, 'hosting', 'nginx.conf'), options);
    case 'nginx-same-origin':
      if (!options.web) throw new Error('nginx-same-origin serves a web export: give `web`');
      return startNginx(path.join(ROOT, 'hosting', 'nginx-same-origin.conf'), options);
    case 'nginx-gzip-packs':
      return startNginx(path.join(ROOT, 'hosting', 'nginx.conf'), options, gzipPacks);
    case 'nginx-readme':
      return startNginx(path.join(ROOT, 'test', 'hosts', 'nginx-readme.conf'), options);
    case 'serve':
      return startNode('serve.sh', [], options);
    case 'http-server':
      return startNode('http-server.sh', [], options);
    case 'http-server-cors':
      return startNode(null, ['http-server', '--cors'], options);
    case 'caddy':
      return startCaddy(options);
    case 'apache2':
      return startApache(options);
    case 'apache2-gzip-etag':
      return startApache(options, defaultDeflateEtag);
    case 'varnish':
      return startVarnish(readFileSync(path.join(ROOT, 'hosting', 'varnish.vcl'), 'utf8'), options);
    case 'varnish-default':
      return startVarnish(DEBIAN_DEFAULT_VCL, options);
    case 'varnish-grace':
      return startVarnish(GRACE_VCL, options);
  }
}

/** Resolves once something accepts connections on the port; fails when the process ends first. */
async function ready(started: Started, name: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let exited: number | null = null;
  started.child.once('exit', (code) => (exited = code ?? -1));
  while (Date.now() < until) {
    if (exited !== null) throw new Error(`${name} ended (${exited}): ${started.output.join('\n')}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = net.connect(started.innerPort, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${name} did not listen within ${timeoutMs} ms: ${started.output.join('\n')}`);
}

/** Paces what passes through it to the relay's current rate (none: as fast as it comes). */
class Pace extends Transform {
  constructor(private readonly rate: () => number | null) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    let at = 0;
    const step = () => {
      if (this.destroyed) return;
      const rate = this.rate();
      if (!rate) {
        this.push(chunk.subarray(at));
        return done();
      }
      // Pieces of a twentieth of a second keep the pace smooth.
      const piece = Math.max(512, Math.floor(rate / 20));
      const part = chunk.subarray(at, at + piece);
      this.push(part);
      at += part.length;
      if (at >= chunk.length) setTimeout(() => done(), (part.length / rate) * 1000);
      else setTimeout(step, (part.length / rate) * 1000);
    };
    step();
  }
}

/** A TCP relay from a port of its own to the host's, counting bytes each way, its answers paced at will. */
async function relay(innerPort: number) {
  const counts = { toClient: 0, fromClient: 0 };
  const state: { rate: number | null } = { rate: null };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(innerPort, '127.0.0.1');
    const pace = new Pace(() => state.rate);
    const end = () => {
      client.destroy();
      upstream.destroy();
      pace.destroy();
    };
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', end);
    }
    // A client gone (a download paused) ends its upstream; an upstream that ends ends the client
    // through the pipes, once the paced bytes are out.
    client.on('close', end);
    pace.on('error', end);
    client.on('data', (d: Buffer) => (counts.fromClient += d.length));
    pace.on('data', (d: Buffer) => (counts.toClient += d.length));
    client.pipe(upstream);
    upstream.pipe(pace).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    counts,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Starts `name` serving `options.catalogue` (and `options.web`). */
export async function startHost(name: HostName, options: HostOptions): Promise<RunningHost> {
  const started = await start(name, options);
  const pid = started.child.pid;
  if (pid === undefined) throw new Error(`${name} did not start`);
  const exited = new Promise<void>((resolve) => {
    if (started.child.exitCode !== null || started.child.signalCode !== null) resolve();
    else started.child.once('exit', () => resolve());
  });
  const kill = async () => {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
    await started.stopOthers?.();
  };
  try {
    await ready(started, name);
  } catch (error) {
    await kill();
    started.cleanup();
    throw error;
  }
  const front = await relay(started.innerPort);
  const url = `http://127.0.0.1:${front.port}/`;
  return {
    name,
    url,
    catalogueUrl: name === 'nginx-same-origin' ? `${url}catalogue/` : url,
    pid,
    traffic: () => ({ ...front.counts }),
    resetTraffic: () => {
      front.counts.toClient = 0;
      front.counts.fromClient = 0;
    },
    throttle: (bytesPerSec) => {
      front.state.rate = bytesPerSec && bytesPerSec > 0 ? bytesPerSec : null;
    },
    log: () => started.log(),
    ...(started.purge ? { purge: (p: string) => started.purge!(p) } : {}),
    ...(started.stopOrigin ? { stopOrigin: () => started.stopOrigin!() } : {}),
    async stop() {
      await front.close();
      await kill();
      started.cleanup();
    },
  };
}

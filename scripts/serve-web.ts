// npm run serve:web -- <export folder> [--port N] [--host ADDRESS] [--catalogue DIR]
// Serves a web export (npm run export:web) with the index.html fallback for the app's screen URLs,
// a year's immutable caching for the files whose names carry a content hash, and ETag + no-cache for
// the rest. --catalogue serves a catalogue folder on the same origin, under /catalogue/.
import { existsSync, statSync } from 'fs';
import { join } from 'path';

import { serveWebBuild } from './web-server';

const USAGE = `Usage: npm run serve:web -- <export folder> [--port N] [--host ADDRESS] [--catalogue DIR]
  --port N          the port (default 8080; 0 picks a free one)
  --host ADDRESS    the address to listen on (default 127.0.0.1)
  --catalogue DIR   also serve this catalogue folder (one folder per package) under /catalogue/;
                    build the export with CATALOGUE_URL=http://<host>:<port>/catalogue/
`;

function fail(message: string): never {
  process.stderr.write(`serve:web: ${message}\n\n${USAGE}`);
  process.exit(2);
}

function parse(argv: string[]) {
  const args = { dir: '', port: 8080, host: '127.0.0.1', catalogue: undefined as string | undefined };
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) fail(`${a} needs a value`);
      return v;
    };
    if (a === '--port') {
      const v = value();
      if (!/^\d+$/.test(v) || Number(v) > 65535) fail(`--port must be a port number, got "${v}"`);
      args.port = Number(v);
    } else if (a === '--host') args.host = value();
    else if (a === '--catalogue') args.catalogue = value();
    else if (a === '--help' || a === '-h') {
      process.stdout.write(USAGE);
      process.exit(0);
    } else if (a.startsWith('-')) fail(`unknown option ${a}`);
    else positional.push(a);
  }
  if (positional.length !== 1) fail('give one export folder (npm run export:web writes one per flavour)');
  args.dir = positional[0];
  if (!existsSync(join(args.dir, 'index.html'))) fail(`no index.html in ${args.dir}: not a web export`);
  if (args.catalogue !== undefined && !statSync(args.catalogue, { throwIfNoEntry: false })?.isDirectory())
    fail(`no such catalogue folder: ${args.catalogue}`);
  return args;
}

async function main() {
  const args = parse(process.argv.slice(2));
  const server = await serveWebBuild(args.dir, {
    port: args.port,
    host: args.host,
    catalogue: args.catalogue,
  });
  process.stdout.write(`Serving ${args.dir} at ${server.url}\n`);
  if (server.catalogueUrl) process.stdout.write(`Catalogue ${args.catalogue} at ${server.catalogueUrl}\n`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();

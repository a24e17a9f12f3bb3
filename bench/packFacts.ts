// Pack facts benchmark: what reading one item's pack facts costs on the wire, by range, from the sample
// catalogue server (counted by a proxy in front of it: request and answer bytes, headers included), for
// packs of 1 MB, 100 MB and 2 GB (python's zipfile, the large ones sparse: runs of zeros never touch
// the disk), with the web build's own requests (its fetch range reader, under Node). The page's HEAD
// is asked first and not counted: the item page makes it anyway for the size line. Also: an add-on that
// stores its packs, the same item again (the cache), and a host that ignores Range. Writes
// bench/results/packFacts.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/serve';
import { createPackFactsCache } from '../src/packs/factsCache';
import { remoteFacts, type FactsServices } from '../src/packs/readFacts';
import { createHeadFileInfo } from '../src/platform/fileInfo/head';
import { createFetchRangeReader } from '../src/platform/fileInfo/range';
import { writeResults, type Result } from './results';

const KB = 1024;
const MB = 1e6;
const AUTH = 'bench_auth_value_here';

/**
 * A pack as resource packs are made: its manifest first, a few hundred small files, and the bulk in
 * stored textures of `bulk` bytes (zeros, written as holes). `stored`: an add-on of two such packs.
 */
const PACK_SCRIPT = `
import io, json, sys, zipfile
out, bulk, kind = sys.argv[1], int(sys.argv[2]), sys.argv[3]
class Sparse:
    def __init__(s, f): s.f = f
    def write(s, b):
        if b.count(0) != len(b): return s.f.write(b)
        s.f.seek(len(b), 1); return len(b)
    def __getattr__(s, n): return getattr(s.f, n)
def manifest(name, types):
    return json.dumps({"format_version": 2, "header": {"name": name, "uuid": "0b5d3c1e-2f4a-4b6c-8d7e-%012d" % len(name),
        "version": [1, 0, 0], "min_engine_version": [1, 21, 0]}, "modules": [{"type": t, "uuid": "x", "version": [1, 0, 0]} for t in types]})
def pack(z, name, types, bulk):
    z.writestr('manifest.json', manifest(name, types), zipfile.ZIP_DEFLATED)
    for i in range(300): z.writestr(f'textures/blocks/b{i:03}.json', '{"tile": %d}' % i, zipfile.ZIP_DEFLATED)
    left, i = bulk, 0
    while left > 0:
        n = min(left, 256 << 20)
        with z.open(f'textures/atlas_{i}.tga', 'w', force_zip64=True) as h:
            for at in range(0, n, 16 << 20): h.write(bytes(min(16 << 20, n - at)))
        left, i = left - n, i + 1
f = open(out, 'w+b')
if kind == 'pack':
    with zipfile.ZipFile(Sparse(f), 'w', zipfile.ZIP_STORED) as z: pack(z, 'Bench Textures', ['resources'], bulk)
else:
    with zipfile.ZipFile(Sparse(f), 'w', zipfile.ZIP_STORED) as z:
        for name, types in (('Bench Rules', ['data', 'script']), ('Bench Looks', ['resources'])):
            inner = io.BytesIO()
            with zipfile.ZipFile(inner, 'w', zipfile.ZIP_STORED) as y: pack(y, name, types, bulk // 2)
            z.writestr(name.replace(' ', '_').lower() + '.mcpack', inner.getvalue(), zipfile.ZIP_STORED)
f.truncate(); f.close()
`;

/** A TCP proxy that counts the bytes both ways. */
async function countingProxy(target: number) {
  const counts = { up: 0, down: 0 };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => undefined);
      s.on('close', () => (client.destroy(), upstream.destroy()));
    }
    client.on('data', (d) => {
      counts.up += d.length;
      upstream.write(d);
    });
    upstream.on('data', (d) => {
      counts.down += d.length;
      client.write(d);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    port: (server.address() as net.AddressInfo).port,
    counts,
    reset: () => Object.assign(counts, { up: 0, down: 0 }),
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((done) => server.close(done));
    },
  };
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'bench-packfacts-'));
  const results: Result[] = [];
  const files: [string, number, 'pack' | 'stored'][] = [
    ['one_mb.mcpack', 1 * MB, 'pack'],
    ['hundred_mb.mcpack', 100 * MB, 'pack'],
    ['two_gb.mcpack', 2000 * MB, 'pack'],
    ['stored_addon.mcaddon', 100 * MB, 'stored'],
  ];
  const dir = join(root, 'pkg', 'data');
  mkdirSync(dir, { recursive: true });
  for (const [name, bulk, kind] of files)
    execFileSync('python3', ['-c', PACK_SCRIPT, join(dir, name), String(bulk), kind]);

  const server = await startServer({ root, port: 0 });
  const proxy = await countingProxy(server.port);
  try {
    const base = `http://127.0.0.1:${proxy.port}/pkg/data/`;
    const settings = { auth: AUTH };
    const fileInfo = {
      ...createHeadFileInfo(settings, fetch),
      readRange: createFetchRangeReader(settings, fetch, { cache: 'no-store' }),
    };
    const memory = new Map<string, string>();
    const services: FactsServices = {
      fileInfo,
      files: { fileSize: async () => null, readRange: async () => new Uint8Array(0) },
      downloads: { getTask: async () => null },
      packFacts: createPackFactsCache({
        getString: async (k) => memory.get(k) ?? null,
        setString: async (k, v) => void memory.set(k, v),
      }),
    };
    const ranges = () => server.log().filter((e) => e.range !== null);

    /** One item's facts: requests and bytes on the wire, the page's HEAD left out. */
    const measure = async (name: string) => {
      const url = base + name;
      await fileInfo.head(url);
      const before = ranges().length;
      proxy.reset();
      const facts = await remoteFacts(url, services, new AbortController().signal);
      // Answers the client dropped are still in flight: let the socket settle before counting.
      await new Promise((done) => setTimeout(done, 100));
      return { facts, requests: ranges().length - before, kb: (proxy.counts.up + proxy.counts.down) / KB };
    };

    for (const [name, , kind] of files) {
      const size = statSync(join(dir, name)).size;
      const label = `${size >= 1e9 ? `${(size / 1e9).toFixed(1)} GB` : `${Math.round(size / MB)} MB`} ${kind === 'stored' ? 'add-on storing its two packs' : 'pack'}`;
      const { facts, requests, kb } = await measure(name);
      if (!facts || facts.facts.packs.length !== (kind === 'stored' ? 2 : 1))
        throw new Error(`${name}: the facts were not read: ${JSON.stringify(facts)}`);
      const goal = kind === 'pack';
      results.push(
        {
          name: `facts of a ${label}: range requests`,
          items: 1,
          count: requests,
          ...(goal ? { goal: 2 } : {}),
        },
        {
          name: `facts of a ${label}: KB on the wire`,
          items: 1,
          transferred_kb: Number(kb.toFixed(1)),
          ...(goal ? { goal: 128 } : {}),
        },
      );
    }

    // The same item again: the server's version is unchanged, the facts come from the cache.
    const again = await measure('two_gb.mcpack');
    results.push({
      name: 'facts of the 2 GB pack again (cached): range requests',
      items: 1,
      count: again.requests,
      goal: 0,
    });

    // A host that ignores Range: the whole-file answer is dropped at its headers.
    server.setFault('/pkg/data/two_gb.mcpack', { ignoreRange: true });
    const refused = await measure('two_gb.mcpack?fresh');
    server.setFault('/pkg/data/two_gb.mcpack', null);
    const cacheCleared = refused.facts === null;
    if (!cacheCleared) throw new Error('a host without ranges gave facts');
    results.push({
      name: 'a host that ignores Range, 2 GB pack: KB on the wire before the answer is dropped',
      items: 1,
      transferred_kb: Number(refused.kb.toFixed(1)),
      goal: 4096,
    });
  } finally {
    await proxy.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
  const path = writeResults('packFacts.json', results);
  console.table(results);
  console.log(`wrote ${path}`);
}

void main();

// The web build on a real static host (test/hosts.ts): a copy of the shared catalogue's ruvela folder on
// the host, and a copy of the ruvela build pointed at it (served beside it, or by the host itself for the
// same-origin recipe). No export of its own: the copy's inlined catalogue URL is rewritten.
import { createHash } from 'node:crypto';
import {
  cpSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import JSZip from 'jszip';

import flavourTable from '../src/data/flavours.json';
import { serveWebBuild } from '../scripts/web-server';
import { startHost, type HostName, type RunningHost } from '../test/hosts';
import { pointBuild, pointedCopy } from './isolated';

const ARTIFACTS = join(__dirname, 'artifacts');
export const PACKAGE = flavourTable.flavours.find((f) => f.key === 'ruvela')!.packageName;

export interface HostedApp {
  host: RunningHost;
  /** URL of a screen of the build that reads the host. */
  url(path?: string): string;
  /** The host's file of the ruvela folder, e.g. file('data/x.mcpack'). */
  file(name: string): string;
  /** The folder the web build is served from. */
  web: string;
  close(): Promise<void>;
}

/** Starts `name` with a copy of the ruvela catalogue, and the ruvela build pointed at it. */
export async function hostedApp(name: HostName, shared: string): Promise<HostedApp> {
  const root = mkdtempSync(join(tmpdir(), `hosted-${name}-`));
  const catalogue = join(root, 'catalogue');
  mkdirSync(catalogue);
  cpSync(join(ARTIFACTS, 'catalogue', PACKAGE), join(catalogue, PACKAGE), { recursive: true });
  const file = (path: string) => join(catalogue, PACKAGE, path);
  if (name === 'nginx-same-origin') {
    const web = join(root, 'web');
    cpSync(join(ARTIFACTS, 'web-ruvela'), web, { recursive: true });
    const host = await startHost(name, { catalogue, web });
    pointBuild(web, shared, host.catalogueUrl);
    return {
      host,
      file,
      web,
      url: (path = '') => host.url + path.replace(/^\//, ''),
      close: async () => {
        await host.stop();
        rmSync(root, { recursive: true, force: true });
      },
    };
  }
  const host = await startHost(name, { catalogue });
  const build = pointedCopy('ruvela', shared, host.catalogueUrl);
  const web = await serveWebBuild(build);
  return {
    host,
    file,
    web: build,
    url: (path = '') => web.url + path.replace(/^\//, ''),
    close: async () => {
      await web.close();
      await host.stop();
      rmSync(root, { recursive: true, force: true });
      rmSync(build, { recursive: true, force: true });
    },
  };
}

/** `size` bytes that do not compress: the same seed gives the same bytes (xorshift32). */
function noise(size: number, seed: number): Buffer {
  const words = new Uint32Array(Math.ceil(size / 4));
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return Buffer.from(words.buffer, 0, size);
}

/**
 * A pack of stored entries: a manifest and `size` bytes of noise. Two packs of one size have the same
 * length and layout (only the bytes differ), so one can replace the other unseen by size or date.
 */
export async function noisePack(size: number, seed: number): Promise<Buffer> {
  const bytes = noise(size, seed);
  const zip = new JSZip();
  const date = new Date(Date.UTC(2024, 0, 1));
  zip.file('manifest.json', '{"format_version":2,"header":{"name":"Noise"}}', { date });
  zip.file('textures/noise.bin', bytes, { date });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}

/** A pack of stored entries holding `size` bytes of text, which compresses well. */
export async function textPack(size: number): Promise<Buffer> {
  const zip = new JSZip();
  const date = new Date(Date.UTC(2024, 0, 1));
  zip.file('manifest.json', '{"format_version":2,"header":{"name":"Text"}}', { date });
  zip.file('texts/blocks.txt', 'block '.repeat(Math.ceil(size / 6)).slice(0, size), { date });
  return zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' });
}

/** Writes `bytes` to `path`; with `sameDateAs`, the file keeps that file's modification time. */
export function replaceFile(path: string, bytes: Buffer, sameDateAs?: string): void {
  const before = sameDateAs ? statSync(sameDateAs) : null;
  writeFileSync(path, bytes);
  if (before) utimesSync(path, before.atime, before.mtime);
}

/**
 * Writes a zip of stored entries of `entries` × `entryBytes` bytes of noise (each entry its own: one
 * block of noise turned by a different amount) and a manifest to `path`, block by block, never holding
 * the file; gives its size and sha256.
 */
export async function writeLargePack(
  path: string,
  entries: number,
  entryBytes: number,
): Promise<{ size: number; sha256: string }> {
  const block = noise(entryBytes, 7);
  const entry = (k: number) => {
    const turn = (k * 65_537) % entryBytes;
    return Buffer.concat([block.subarray(turn), block.subarray(0, turn)]);
  };
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  let offset = 0;
  const write = async (bytes: Buffer) => {
    hash.update(bytes);
    offset += bytes.length;
    if (!out.write(bytes)) await new Promise<void>((r) => out.once('drain', () => r()));
  };
  const central: Buffer[] = [];
  const files: [string, () => Buffer][] = [
    ['manifest.json', () => Buffer.from('{"format_version":2,"header":{"name":"Large"}}')],
    ...Array.from({ length: entries }, (_, k): [string, () => Buffer] => [
      `blocks/${String(k).padStart(4, '0')}.bin`,
      () => entry(k),
    ]),
  ];
  for (const [name, data] of files) {
    const bytes = data();
    const fileName = Buffer.from(name);
    const crc = crc32(bytes);
    const local = signed(0x04034b50, 30);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x21, 10); // 00:01:02
    local.writeUInt16LE(0x5821, 12); // 2024-01-01
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(bytes.length, 18);
    local.writeUInt32LE(bytes.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const record = signed(0x02014b50, 46);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    local.copy(record, 10, 8, 28); // method, time, date, crc, sizes
    record.writeUInt16LE(fileName.length, 28);
    record.writeUInt32LE(offset, 42);
    central.push(record, fileName);
    await write(Buffer.concat([local, fileName]));
    await write(bytes);
  }
  const directory = Buffer.concat(central);
  const end = signed(0x06054b50, 22);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  await write(directory);
  await write(end);
  await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
  return { size: offset, sha256: hash.digest('hex') };
}

/** A zip record of `length` bytes that begins with its signature. */
function signed(signature: number, length: number): Buffer {
  const head = Buffer.alloc(length);
  head.writeUInt32LE(signature, 0);
  return head;
}

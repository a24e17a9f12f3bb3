// The web build on a real static host (test/hosts.ts): a copy of the shared catalogue's ruvela folder on
// the host, and a copy of the ruvela build pointed at it (served beside it, or by the host itself for the
// same-origin recipe). No export of its own: the copy's inlined catalogue URL is rewritten.
import { cpSync, mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
    url: (path = '') => web.url + path.replace(/^\//, ''),
    close: async () => {
      await web.close();
      await host.stop();
      rmSync(root, { recursive: true, force: true });
      rmSync(build, { recursive: true, force: true });
    },
  };
}

/**
 * A pack of stored entries: a manifest and `size` bytes of noise. Two packs of one size have the same
 * length and layout (only the bytes differ), so one can replace the other unseen by size or date.
 */
export async function noisePack(size: number, seed: number): Promise<Buffer> {
  const words = new Uint32Array(Math.ceil(size / 4));
  // xorshift32: the same seed gives the same bytes.
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  const noise = Buffer.from(words.buffer, 0, size);
  const zip = new JSZip();
  const date = new Date(Date.UTC(2024, 0, 1));
  zip.file('manifest.json', '{"format_version":2,"header":{"name":"Noise"}}', { date });
  zip.file('textures/noise.bin', noise, { date });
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

// What packs a file holds, read by range without downloading it: the central directory (one tail
// read), then each manifest.json found at the root or one level down, or in the game's pack folders
// (behavior_packs/<name>/manifest.json), the reads that can go together as one request. Inner packs
// (an .mcaddon's .mcpack files) stored without compression are read the same way through a reader
// over their data; a compressed inner pack can only be read from the whole file: inflated when the
// file is at hand, else listed as such.
import { parsePackManifest, type PackManifest } from './packManifest';
import { batchedReader } from './rangeReads';
import { isPackName } from './zip';
import { readZipDirectory, type ReadRange, type ZipDirectory, type ZipFailure } from './zipDirectory';
import { openStoredEntry, readZipEntry, ZIP_ENTRY_MAX_BYTES } from './zipEntry';
import type { ZipEntry } from './zipFormat';
import { openInflatedEntry } from './zipInflated';

export interface FoundManifest {
  /** The inner packs it sits in, outermost first; empty when it is in the file itself. */
  packs: string[];
  /** Its path inside its archive; empty for an inner pack that could not be read or holds none. */
  path: string;
  /** Null when it could not be read or is not a pack manifest (see `problem`). */
  manifest: PackManifest | null;
  problem?: string;
  /** Set when its bytes could not be had (a failed request): nothing is known of it. */
  readFailed?: true;
}

export interface PackContents {
  ok: true;
  manifests: FoundManifest[];
  /**
   * Inner packs stored compressed (paths, as `packs` then the name): read only from the whole file
   * (or, inflating them, over the size they may inflate to).
   */
  needsWholeFile: string[][];
}

/** Folders of a world or an add-on that hold one pack per subfolder. */
const PACK_FOLDERS = new Set([
  'behavior_packs',
  'resource_packs',
  'skin_packs',
  'world_templates',
  'development_behavior_packs',
  'development_resource_packs',
]);

/** How deep archives are read: the file, and the packs stored in it. */
const NESTING = 2;

/** Whether an entry's name is a pack's manifest: manifest.json, <dir>/manifest.json, <packs>/<name>/manifest.json. */
export function isManifestPath(name: string): boolean {
  const parts = name.replace(/\\/g, '/').split('/');
  if (parts[parts.length - 1] !== 'manifest.json') return false;
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p === '__MACOSX')) return false;
  return parts.length <= 2 || (parts.length === 3 && PACK_FOLDERS.has(parts[0].toLowerCase()));
}

export interface PackContentsOptions {
  /**
   * Whether an inner pack stored compressed is read by inflating it: for a file on this device, read
   * whole. Otherwise it is listed in `needsWholeFile`.
   */
  inflateInnerPacks?: boolean;
  /** The most an inner pack may inflate to (1 GiB unless set): a larger one is reported, not read. */
  maxInflatedBytes?: number;
}

async function manifestAt(
  read: ReadRange,
  dir: ZipDirectory,
  e: ZipEntry,
  packs: string[],
): Promise<FoundManifest> {
  const bytes = await readZipEntry(read, dir, e, ZIP_ENTRY_MAX_BYTES);
  if (!(bytes instanceof Uint8Array))
    return {
      packs,
      path: e.name,
      manifest: null,
      problem: bytes.problem,
      ...(bytes.kind === 'unreadable' || bytes.kind === 'aborted' ? { readFailed: true as const } : {}),
    };
  const manifest = parsePackManifest(bytes);
  return manifest
    ? { packs, path: e.name, manifest }
    : { packs, path: e.name, manifest: null, problem: 'not a pack manifest (not JSON, or no header)' };
}

/** The file's reads: `read` remembered and batched; `raw` for long passes that would only crowd it. */
interface Readers {
  read: ReadRange;
  raw: ReadRange;
}

async function innerPack(
  { read, raw }: Readers,
  dir: ZipDirectory,
  e: ZipEntry,
  inner: string[],
  options: PackContentsOptions,
): Promise<PackContents | ZipFailure | null> {
  if (inner.length >= NESTING) return null;
  let opened = await openStoredEntry(read, dir, e);
  if (!opened.ok && opened.kind === 'unsupported' && options.inflateInnerPacks) {
    opened = await openInflatedEntry(raw, dir, e, options.maxInflatedBytes);
    // Larger than it may inflate to: not read, as when it is not inflated at all.
    if (!opened.ok && opened.kind === 'too-large') return null;
  }
  if (!opened.ok && opened.kind === 'unsupported') return null;
  if (!opened.ok) return opened;
  const readers = { read: opened.read, raw: opened.read };
  return contentsOf(opened.size, readers, inner, options);
}

async function contentsOf(
  size: number,
  readers: Readers,
  packs: string[],
  options: PackContentsOptions,
): Promise<PackContents | ZipFailure> {
  const dir = await readZipDirectory(size, readers.read);
  if (!dir.ok) return dir;
  const found: PackContents = { ok: true, manifests: [], needsWholeFile: [] };
  const files = dir.entries.filter((e) => !e.directory);
  const innerEntries = files.filter((e) => isPackName(e.name));
  // All at once: the reads of one turn go out together, close ones as one request.
  const [manifests, inner] = await Promise.all([
    Promise.all(
      files.filter((e) => isManifestPath(e.name)).map((e) => manifestAt(readers.read, dir, e, packs)),
    ),
    Promise.all(innerEntries.map((e) => innerPack(readers, dir, e, [...packs, e.name], options))),
  ]);
  found.manifests.push(...manifests);
  inner.forEach((contents, i) => {
    const path = [...packs, innerEntries[i].name];
    if (contents === null) found.needsWholeFile.push(path);
    else if (!contents.ok)
      found.manifests.push({ packs: path, path: '', manifest: null, problem: contents.problem });
    else if (contents.manifests.length + contents.needsWholeFile.length === 0)
      found.manifests.push({ packs: path, path: '', manifest: null, problem: 'it holds no manifest.json' });
    else {
      found.manifests.push(...contents.manifests);
      found.needsWholeFile.push(...contents.needsWholeFile);
    }
  });
  return found;
}

/**
 * The manifests of the pack file of `size` bytes that `read` reads by range, with those of its inner
 * packs (stored ones always, compressed ones when `options` says so), or why its directory cannot be
 * read. Reads that can go together do (see rangeReads.ts). Never throws.
 */
export function readPackContents(
  size: number,
  read: ReadRange,
  options: PackContentsOptions = {},
): Promise<PackContents | ZipFailure> {
  return contentsOf(size, { read: batchedReader(read), raw: read }, [], options);
}

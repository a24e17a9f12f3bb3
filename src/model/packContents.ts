// What packs a file holds, read by range without downloading it: the central directory (one tail
// read), then each manifest.json found at the root or one level down, or in the game's pack folders
// (behavior_packs/<name>/manifest.json), one range request each. Inner packs (an .mcaddon's .mcpack
// files) stored without compression are read the same way through a reader over their data; a
// compressed inner pack can only be read from the whole file, and is listed as such.
import { parsePackManifest, type PackManifest } from './packManifest';
import { isPackName } from './zip';
import { readZipDirectory, type ReadRange, type ZipDirectory, type ZipFailure } from './zipDirectory';
import { openStoredEntry, readZipEntry, ZIP_ENTRY_MAX_BYTES } from './zipEntry';
import type { ZipEntry } from './zipFormat';

export interface FoundManifest {
  /** The inner packs it sits in, outermost first; empty when it is in the file itself. */
  packs: string[];
  /** Its path inside its archive. */
  path: string;
  /** Null when it could not be read or is not a pack manifest (see `problem`). */
  manifest: PackManifest | null;
  problem?: string;
}

export interface PackContents {
  ok: true;
  manifests: FoundManifest[];
  /** Inner packs stored compressed (paths, as `packs` then the name): read only from the whole file. */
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

async function manifestAt(
  read: ReadRange,
  dir: ZipDirectory,
  e: ZipEntry,
  packs: string[],
): Promise<FoundManifest> {
  const bytes = await readZipEntry(read, dir, e, ZIP_ENTRY_MAX_BYTES);
  if (!(bytes instanceof Uint8Array)) return { packs, path: e.name, manifest: null, problem: bytes.problem };
  const manifest = parsePackManifest(bytes);
  return manifest
    ? { packs, path: e.name, manifest }
    : { packs, path: e.name, manifest: null, problem: 'not a pack manifest (not JSON, or no header)' };
}

async function contentsOf(
  size: number,
  read: ReadRange,
  packs: string[],
): Promise<PackContents | ZipFailure> {
  const dir = await readZipDirectory(size, read);
  if (!dir.ok) return dir;
  const found: PackContents = { ok: true, manifests: [], needsWholeFile: [] };
  for (const e of dir.entries)
    if (!e.directory && isManifestPath(e.name)) found.manifests.push(await manifestAt(read, dir, e, packs));
  for (const e of dir.entries) {
    if (e.directory || !isPackName(e.name)) continue;
    const inner = [...packs, e.name];
    const opened = packs.length + 1 < NESTING ? await openStoredEntry(read, dir, e) : null;
    if (!opened || (!opened.ok && opened.kind === 'unsupported')) {
      found.needsWholeFile.push(inner);
      continue;
    }
    const contents = opened.ok ? await contentsOf(opened.size, opened.read, inner) : opened;
    if (contents.ok) {
      found.manifests.push(...contents.manifests);
      found.needsWholeFile.push(...contents.needsWholeFile);
    } else {
      found.manifests.push({ packs: inner, path: '', manifest: null, problem: contents.problem });
    }
  }
  return found;
}

/**
 * The manifests of the pack file of `size` bytes that `read` reads by range, with those of its stored
 * inner packs, or why its directory cannot be read. Never throws.
 */
export function readPackContents(size: number, read: ReadRange): Promise<PackContents | ZipFailure> {
  return contentsOf(size, read, []);
}

// What packs a file holds, read by range without downloading it, within a budget (factsBudget.ts): the
// central directory (one tail read), then the manifests the game would find (manifest.json at the
// root or one folder down, or in a world's pack folders: behavior_packs/<name>/manifest.json), the
// shallowest first, the reads that can go together as one request. A manifest that names its pack by a
// key ("pack.name") is given the text of the pack's texts/<language>.lang; a world, the name in its
// levelname.txt. Inner packs (an .mcaddon's .mcpack files) stored without compression are read the
// same way through a reader over their data; a compressed inner pack can only be read from the whole
// file: inflated when the file is at hand (within the budget's bytes), else listed as such. Past a
// budget the reading stops and says so (`partial`): what was read by then stands.
import { FACTS_BUDGET, OverBudget, Spending, budgetedReader, type FactsBudget } from './factsBudget';
import {
  MANIFEST_DESCRIPTION_MAX,
  MANIFEST_NAME_MAX,
  parsePackManifest,
  plainText,
  type PackManifest,
} from './packManifest';
import { isTextKey, langFilesFor, parseLang, textFor, worldNameOf } from './packTexts';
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
  /** Keys its name or description gives that none of the pack's language files has a text for. */
  untranslated?: string[];
}

export interface PackContents {
  ok: true;
  manifests: FoundManifest[];
  /**
   * Inner packs stored compressed (paths, as `packs` then the name) that a read of the whole file
   * reads: those within the depth read and the budget's bytes for inflating them.
   */
  needsWholeFile: string[][];
  /** The name a world gives itself (its levelname.txt), when the file is a world. */
  worldName?: string;
  /** A budget stopped the reading: the file may hold more than is listed. */
  partial?: true;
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

/** The most a world's levelname.txt is read for (a name is a line). */
const LEVEL_NAME_MAX_BYTES = 4096;

const partsOf = (name: string) => name.replace(/\\/g, '/').split('/');

/** Whether an entry's name is a pack's manifest: manifest.json, <dir>/manifest.json, <packs>/<name>/manifest.json. */
export function isManifestPath(name: string): boolean {
  const parts = partsOf(name);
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
  /** What the reading may cost (FACTS_BUDGET where not set). */
  budget?: Partial<FactsBudget>;
  /** The player's language ("pt"), whose language files name the packs first; en_US after it. */
  language?: string;
  /** Countries of that language preferred, best first ("BR"). */
  countries?: readonly string[];
}

/** One reading of a file: its options, and what it has spent of its budget. */
interface Reading {
  options: PackContentsOptions;
  spending: Spending;
}

/** The file's reads: `read` remembered and batched; `raw` for long passes that would only crowd it. */
interface Readers {
  read: ReadRange;
  raw: ReadRange;
}

/** Whether a failure is the budget's refusal of a read (nothing was asked of the file). */
const refused = (f: ZipFailure) => f.kind === 'unreadable' && f.problem.includes(new OverBudget('').message);

/** The entry named `path` in the directory, if any. */
const entryNamed = (dir: ZipDirectory, path: string) =>
  dir.entries.find((e) => !e.directory && e.name === path);

/** The bytes of a small entry within the inflate budget; null when the budget does not reach it. */
async function smallEntry(
  read: ReadRange,
  dir: ZipDirectory,
  e: ZipEntry,
  reading: Reading,
  manifest: boolean,
  maxBytes = ZIP_ENTRY_MAX_BYTES,
): Promise<Uint8Array | ZipFailure | null> {
  if (e.size > maxBytes) return readZipEntry(read, dir, e, maxBytes);
  if (!reading.spending.entry(e.size, manifest)) return null;
  const bytes = await readZipEntry(read, dir, e, maxBytes);
  if (!(bytes instanceof Uint8Array) && refused(bytes)) return null;
  return bytes;
}

/** The texts of the pack whose manifest sits in `folder`: its language files, best first, read as needed. */
function textsOf(read: ReadRange, dir: ZipDirectory, folder: string, reading: Reading) {
  const prefix = `${folder}texts/`;
  const available = dir.entries
    .filter((e) => !e.directory && e.name.startsWith(prefix) && !e.name.slice(prefix.length).includes('/'))
    .map((e) => e.name.slice(prefix.length));
  const names = langFilesFor(available, reading.options.language ?? 'en', reading.options.countries);
  const tables: Map<string, string>[] = [];
  // The text; null when the pack has none for the key; undefined when a file of it was left unread.
  return async (key: string): Promise<string | null | undefined> => {
    const known = textFor(key, tables);
    if (known !== null) return known;
    while (tables.length < names.length) {
      const bytes = await smallEntry(
        read,
        dir,
        entryNamed(dir, prefix + names[tables.length])!,
        reading,
        false,
      );
      if (bytes === null || (!(bytes instanceof Uint8Array) && bytes.kind === 'too-large')) {
        reading.spending.exhausted = true;
        return undefined;
      }
      tables.push(bytes instanceof Uint8Array ? parseLang(bytes) : new Map());
      const text = textFor(key, tables.slice(-1));
      if (text !== null) return text;
    }
    return null;
  };
}

/** The manifest with its name and description keys given their texts (a key without one: no text). */
async function translated(
  manifest: PackManifest,
  text: (key: string) => Promise<string | null | undefined>,
): Promise<{ manifest: PackManifest; untranslated: string[] }> {
  const untranslated: string[] = [];
  const resolve = async (value: string) => {
    if (!isTextKey(value)) return value;
    const found = await text(value);
    // A key left unread is not known to lack a text.
    if (found === null) untranslated.push(value);
    return found ?? '';
  };
  // The texts are plain text as the manifest's are: one line for the name.
  const name = plainText(await resolve(manifest.name), MANIFEST_NAME_MAX, true);
  const description = plainText(await resolve(manifest.description), MANIFEST_DESCRIPTION_MAX);
  return { manifest: { ...manifest, name, description }, untranslated };
}

async function manifestAt(
  read: ReadRange,
  dir: ZipDirectory,
  e: ZipEntry,
  packs: string[],
  reading: Reading,
): Promise<FoundManifest | null> {
  const bytes = await smallEntry(read, dir, e, reading, true);
  if (bytes === null) return null;
  if (!(bytes instanceof Uint8Array))
    return {
      packs,
      path: e.name,
      manifest: null,
      problem: bytes.problem,
      ...(bytes.kind === 'unreadable' || bytes.kind === 'aborted' ? { readFailed: true as const } : {}),
    };
  const manifest = parsePackManifest(bytes);
  if (!manifest)
    return { packs, path: e.name, manifest: null, problem: 'not a pack manifest (not JSON, or no header)' };
  if (!isTextKey(manifest.name) && !isTextKey(manifest.description)) return { packs, path: e.name, manifest };
  const folder = e.name.slice(0, e.name.length - 'manifest.json'.length);
  const named = await translated(manifest, textsOf(read, dir, folder, reading));
  return {
    packs,
    path: e.name,
    manifest: named.manifest,
    ...(named.untranslated.length ? { untranslated: named.untranslated } : {}),
  };
}

/** A world's name: its levelname.txt beside its level.dat, at the root or one folder down. */
async function worldNameIn(read: ReadRange, dir: ZipDirectory, reading: Reading): Promise<string | null> {
  const names = new Set(dir.entries.map((e) => e.name));
  const level = dir.entries
    .filter((e) => !e.directory && partsOf(e.name).length <= 2 && e.name.endsWith('levelname.txt'))
    .find((e) => {
      const folder = e.name.slice(0, e.name.length - 'levelname.txt'.length);
      return (folder === '' || folder.endsWith('/')) && names.has(`${folder}level.dat`);
    });
  if (!level) return null;
  const bytes = await smallEntry(read, dir, level, reading, false, LEVEL_NAME_MAX_BYTES);
  return bytes instanceof Uint8Array ? worldNameOf(bytes) || null : null;
}

async function innerPack(
  { read, raw }: Readers,
  dir: ZipDirectory,
  e: ZipEntry,
  inner: string[],
  reading: Reading,
): Promise<PackContents | ZipFailure | null> {
  let opened = await openStoredEntry(read, dir, e);
  if (!opened.ok && opened.kind === 'unsupported' && reading.options.inflateInnerPacks) {
    if (!reading.spending.innerPack(e.size)) return null;
    opened = await openInflatedEntry(raw, dir, e, reading.spending.budget.innerPackBytes);
    if (!opened.ok && opened.kind === 'too-large') return null;
  }
  if (!opened.ok && (opened.kind === 'unsupported' || refused(opened))) return null;
  if (!opened.ok) return opened;
  const readers = { read: opened.read, raw: opened.read };
  return contentsOf(opened.size, readers, inner, reading);
}

const depthOf = (e: ZipEntry) => partsOf(e.name).length;

async function contentsOf(
  size: number,
  readers: Readers,
  packs: string[],
  reading: Reading,
): Promise<PackContents | ZipFailure> {
  const { spending } = reading;
  const dir = await readZipDirectory(size, readers.read);
  if (!dir.ok) {
    if (!refused(dir)) return dir;
    return { ok: true, manifests: [], needsWholeFile: [], partial: true };
  }
  const found: PackContents = { ok: true, manifests: [], needsWholeFile: [] };
  const files = dir.entries.filter((e) => !e.directory);
  // The game looks at the root first, then one folder down: so does the budget.
  const manifestEntries = files
    .filter((e) => isManifestPath(e.name))
    .sort((a, b) => depthOf(a) - depthOf(b))
    .slice(0, spending.budget.manifests);
  // Inner packs one level in; deeper ones are not read, nor promised.
  const innerEntries = packs.length + 1 < NESTING ? files.filter((e) => isPackName(e.name)) : [];
  const isStored = (e: ZipEntry) => !e.encrypted && e.method === 0 && e.size === e.compressedSize;
  const stored = innerEntries.filter(isStored);
  const compressed = innerEntries.filter((e) => !isStored(e));
  // All at once: the reads of one turn go out together, close ones as one request.
  const [manifests, world] = await Promise.all([
    Promise.all(manifestEntries.map((e) => manifestAt(readers.read, dir, e, packs, reading))),
    packs.length === 0 ? worldNameIn(readers.read, dir, reading) : Promise.resolve(null),
  ]);
  if (manifestEntries.length < files.filter((e) => isManifestPath(e.name)).length) spending.exhausted = true;
  for (const m of manifests) if (m) found.manifests.push(m);
  if (world) found.worldName = world;
  const take = (path: string[], contents: PackContents | ZipFailure | null) => {
    if (contents === null) return;
    if (!contents.ok)
      found.manifests.push({ packs: path, path: '', manifest: null, problem: contents.problem });
    else if (contents.manifests.length + contents.needsWholeFile.length === 0) {
      if (!contents.partial)
        found.manifests.push({ packs: path, path: '', manifest: null, problem: 'it holds no manifest.json' });
    } else {
      found.manifests.push(...contents.manifests);
      found.needsWholeFile.push(...contents.needsWholeFile);
    }
  };
  // Stored inner packs in waves, as many at once as the requests left allow (two each: the header of
  // its data, the directory at its end, which often holds its manifest too).
  for (let next = 0; next < stored.length;) {
    const left = spending.budget.requests - spending.requests;
    if (left < 2 || !spending.manifestsLeft) {
      spending.exhausted = true;
      break;
    }
    const wave = stored.slice(next, next + Math.floor(left / 2));
    next += wave.length;
    const inner = await Promise.all(wave.map((e) => innerPack(readers, dir, e, [...packs, e.name], reading)));
    inner.forEach((contents, i) => take([...packs, wave[i].name], contents));
  }
  // Compressed ones, inflated one after another (each a pass over its data) or, by range, listed as
  // what the whole file would show: those within the depth and the bytes it may inflate.
  let promised = 0;
  for (const e of compressed) {
    const path = [...packs, e.name];
    if (reading.options.inflateInnerPacks) {
      if (!spending.manifestsLeft) {
        spending.exhausted = true;
        break;
      }
      take(path, await innerPack(readers, dir, e, path, reading));
    } else if (!e.encrypted && promised + e.size <= spending.budget.innerPackBytes) {
      promised += e.size;
      found.needsWholeFile.push(path);
    } else spending.exhausted = true;
  }
  if (spending.exhausted) found.partial = true;
  return found;
}

/**
 * The manifests of the pack file of `size` bytes that `read` reads by range, with those of its inner
 * packs (stored ones always, compressed ones when `options` says so), or why its directory cannot be
 * read; within the budget of `options`. Reads that can go together do (see rangeReads.ts). Never throws.
 */
export function readPackContents(
  size: number,
  read: ReadRange,
  options: PackContentsOptions = {},
): Promise<PackContents | ZipFailure> {
  const spending = new Spending({ ...FACTS_BUDGET, ...options.budget }, size);
  const budgeted = budgetedReader(read, spending);
  return contentsOf(size, { read: batchedReader(budgeted), raw: read }, [], { options, spending });
}

// One entry of an archive read by range, without the rest of the file: its local header and data in
// one request (a second only when the local extra field is far longer than the directory's), stored
// or inflated, CRC-checked, up to a size cap. A stored entry can also be opened as a file of its own
// (an inner pack), read through a reader over its data.
import { EntryData, dataMismatch, dataProblem } from './zipData';
import {
  exactly,
  failure,
  unreadable,
  type ReadRange,
  type ZipDirectory,
  type ZipFailure,
} from './zipDirectory';
import {
  DEFLATED,
  LOCAL_SIZE,
  STORED,
  localMismatch,
  parseLocal,
  type LocalHeader,
  type ZipEntry,
} from './zipFormat';

/** The most an entry read whole may hold (manifests are a few KB). */
export const ZIP_ENTRY_MAX_BYTES = 2 ** 20;

/** Bytes read past the local header's name for its extra field, which often differs from the directory's. */
const EXTRA_SLACK = 256;

function refusal(e: ZipEntry, maxBytes: number): ZipFailure | null {
  if (e.encrypted) return failure('unsupported', `"${e.name}" is encrypted`);
  if (e.method !== STORED && e.method !== DEFLATED)
    return failure('unsupported', `"${e.name}" uses compression method ${e.method}`);
  // Deflate adds at most 5 bytes per 16 KB block to data it cannot compress.
  if (e.size > maxBytes || e.compressedSize > maxBytes + (maxBytes >>> 10) + 64)
    return failure('too-large', `"${e.name}" holds ${e.size} bytes, over the ${maxBytes} read here`);
  return null;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** The entry's local header and the `dataBytes` after it, checked against the directory entry. */
async function localPart(
  read: ReadRange,
  dir: ZipDirectory,
  e: ZipEntry,
  dataBytes: number,
): Promise<{ local: LocalHeader; bytes: Uint8Array } | string> {
  const guess = LOCAL_SIZE + e.rawName.length + e.extraLength + EXTRA_SLACK + dataBytes;
  let bytes = await read(e.offset, Math.min(dir.start, e.offset + guess));
  const fixed = parseLocal(bytes);
  if (!fixed) return `no local header for "${e.name}" where the directory says`;
  const need = fixed.length + dataBytes;
  if (e.offset + need > dir.start) return `entry "${e.name}" runs into the central directory`;
  if (bytes.length < need) bytes = concat(bytes, await read(e.offset + bytes.length, e.offset + need));
  const local = parseLocal(bytes)!;
  const mismatch = localMismatch(local, bytes.subarray(LOCAL_SIZE, LOCAL_SIZE + local.nameLength), e);
  return mismatch ?? { local, bytes };
}

function inflated(e: ZipEntry, stored: Uint8Array): Uint8Array | string {
  const pieces: Uint8Array[] = [];
  const data = new EntryData(e.method, e.size, (piece) => pieces.push(piece));
  try {
    data.push(stored);
    data.finish();
  } catch (error) {
    return dataProblem(e.name, error);
  }
  const wrong = dataMismatch(e.name, data, e.size, e.crc32);
  if (wrong) return wrong;
  const out = new Uint8Array(e.size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * The bytes of one entry of the archive whose directory is `dir`, read with one range request, or why
 * they cannot be had. Never throws.
 */
export async function readZipEntry(
  read: ReadRange,
  dir: ZipDirectory,
  entry: ZipEntry,
  maxBytes = ZIP_ENTRY_MAX_BYTES,
): Promise<Uint8Array | ZipFailure> {
  const refused = refusal(entry, maxBytes);
  if (refused) return refused;
  try {
    const part = await localPart(exactly(read), dir, entry, entry.compressedSize);
    if (typeof part === 'string') return failure('damaged', part);
    // The read may run past the data (its slack for the extra field): only the data is inflated.
    const data = inflated(
      entry,
      part.bytes.subarray(part.local.length, part.local.length + entry.compressedSize),
    );
    return typeof data === 'string' ? failure('damaged', data) : data;
  } catch (e) {
    return unreadable(e);
  }
}

/** Bytes [from, to) of the file reads bytes [start + from, start + to) of the outer one. */
export function subReader(read: ReadRange, start: number, size: number): ReadRange {
  return (from, to) =>
    from < 0 || to > size || from > to
      ? Promise.reject(new RangeError(`bytes ${from}-${to} are outside the ${size} of this entry`))
      : read(start + from, start + to);
}

/** What opening a stored entry reads of its data with its header: an inner pack's first entry, its manifest often. */
export const STORED_PREFETCH_BYTES = 8 * 1024;

/**
 * Where the entry's data begins in the file (after its local header), read with one range request
 * that also takes in the first `prefetch` bytes of the data (for a reader that keeps what it read).
 */
export async function entryDataStart(
  read: ReadRange,
  dir: ZipDirectory,
  entry: ZipEntry,
  prefetch = 0,
): Promise<{ ok: true; start: number } | ZipFailure> {
  try {
    const part = await localPart(exactly(read), dir, entry, Math.min(prefetch, entry.compressedSize));
    if (typeof part === 'string') return failure('damaged', part);
    if (entry.offset + part.local.length + entry.compressedSize > dir.start)
      return failure('damaged', `entry "${entry.name}" runs into the central directory`);
    return { ok: true, start: entry.offset + part.local.length };
  } catch (e) {
    return unreadable(e);
  }
}

/**
 * A stored entry as a file of its own: its size and a reader over its data (one range request for its
 * local header). A compressed entry cannot be read by range: `unsupported`.
 */
export async function openStoredEntry(
  read: ReadRange,
  dir: ZipDirectory,
  entry: ZipEntry,
): Promise<{ ok: true; size: number; read: ReadRange } | ZipFailure> {
  if (entry.method !== STORED || entry.encrypted)
    return failure('unsupported', `"${entry.name}" is compressed: it can only be read from the whole file`);
  if (entry.size !== entry.compressedSize)
    return failure('damaged', `"${entry.name}": stored sizes disagree`);
  const data = await entryDataStart(read, dir, entry, STORED_PREFETCH_BYTES);
  if (!data.ok) return data;
  return { ok: true, size: entry.size, read: subReader(read, data.start, entry.size) };
}

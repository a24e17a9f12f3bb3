// The central directory of an archive, read by range: one read of the tail (the end record, its
// comment and the zip64 records), a second one only when the directory begins before the tail. Judged
// as Info-ZIP's unzip does: bytes before the first entry (a self-extractor stub) or after the end
// record are warnings; a directory that is not where its end record says, entries that run into
// each other or into the directory, or a wrong entry count make the archive damaged.
import {
  CENTRAL_SIZE,
  EOCD,
  EOCD_SIZE,
  FLAG_DESCRIPTOR,
  LOCAL_SIZE,
  MAX_COMMENT,
  ZIP64_EOCD,
  ZIP64_EOCD_SIZE,
  ZIP64_LOCATOR,
  ZIP64_LOCATOR_SIZE,
  decodeName,
  parseCentral,
  saturated,
  u16,
  u32,
  u64,
  type ZipEntry,
} from './zipFormat';

/** Reads bytes [start, end) of the file. */
export type ReadRange = (start: number, end: number) => Promise<Uint8Array>;

/** As ReadRange, or null when those bytes are not known: the step that needs them is skipped. */
export type MaybeRead = (start: number, end: number) => Promise<Uint8Array | null>;

/** How many trailing bytes hold the end record, its longest comment and the zip64 records before it. */
export const ZIP_TAIL_BYTES = EOCD_SIZE + MAX_COMMENT + ZIP64_LOCATOR_SIZE + ZIP64_EOCD_SIZE;

/**
 * Why an archive is refused: its bytes are wrong (`damaged`), it uses what the game cannot read
 * (`unsupported`: encryption, other compression methods, several parts), it is past a limit below
 * (`too-large`), the file could not be read (`unreadable`), or the caller stopped the check (`aborted`).
 */
export type ZipFailureKind = 'damaged' | 'unsupported' | 'too-large' | 'unreadable' | 'aborted';

export interface ZipFailure {
  ok: false;
  kind: ZipFailureKind;
  problem: string;
}

export const failure = (kind: ZipFailureKind, problem: string): ZipFailure => ({ ok: false, kind, problem });
const damaged = (problem: string) => failure('damaged', problem);

/**
 * Bounds on the work an archive can ask for. Real packs hold at most some tens of thousands of files
 * and a few GB; the ratio bounds what a small file can make the check inflate.
 */
export interface ZipLimits {
  /** Entries in the central directory. */
  maxEntries: number;
  /** Bytes of the central directory, which is held in memory while it is read. */
  maxDirectoryBytes: number;
  /** The entries' sizes once inflated, all together. */
  maxTotalBytes: number;
  /** Inflated bytes per byte of the archive, all entries together... */
  maxRatio: number;
  /** ...once past this many inflated bytes (small archives of text compress well). */
  ratioFloorBytes: number;
}

export const ZIP_LIMITS: Readonly<ZipLimits> = {
  maxEntries: 100_000,
  maxDirectoryBytes: 32 * 2 ** 20,
  maxTotalBytes: 8 * 2 ** 30,
  maxRatio: 50,
  ratioFloorBytes: 64 * 2 ** 20,
};

export interface ZipDirectory {
  ok: true;
  /** The entries in the directory's order. */
  entries: ZipEntry[];
  /** Where the central directory begins and ends in the file. */
  start: number;
  end: number;
  /** Bytes before the first entry that the stored offsets do not count (a self-extractor stub, junk). */
  prefix: number;
  comment: string;
  /** What unzip warns about and accepts: a prefix, bytes after the end record, a part number. */
  warnings: string[];
}

/**
 * Where the end record sits in the tail: the first one whose comment runs exactly to the end of the
 * file (a record-like run of bytes inside a comment is after the real one), else the last one (bytes
 * follow the archive).
 */
function findEndRecord(tail: Uint8Array): number {
  let exact = -1;
  let last = -1;
  const lowest = Math.max(0, tail.length - EOCD_SIZE - MAX_COMMENT);
  for (let i = tail.length - EOCD_SIZE; i >= lowest; i--) {
    if (u32(tail, i) !== EOCD) continue;
    if (i + EOCD_SIZE + u16(tail, i + 20) === tail.length) exact = i;
    if (last < 0) last = i;
  }
  return exact >= 0 ? exact : last;
}

/** What the end record (or its zip64 record) states: the directory ends at `end`, where it sits. */
interface Span {
  entriesHere: number;
  entries: number;
  size: number;
  offset: number;
  end: number;
}

/** The zip64 end record: just before its locator (where writers put it), else where the locator says. */
async function zip64Span(
  tail: Uint8Array,
  tailStart: number,
  loc: number,
  read: MaybeRead,
): Promise<Span | string | null> {
  let record: Uint8Array | null;
  let at = loc - ZIP64_EOCD_SIZE;
  if (at >= 0 && u32(tail, at) === ZIP64_EOCD) {
    record = tail.subarray(at, loc);
    at += tailStart;
  } else {
    at = u64(tail, loc + 8);
    if (at + ZIP64_EOCD_SIZE > tailStart + loc) return 'zip64 end record not where its locator says';
    record = await read(at, at + ZIP64_EOCD_SIZE);
    if (record === null) return null;
    if (u32(record, 0) !== ZIP64_EOCD) return 'zip64 end record not where its locator says';
  }
  const [entriesHere, entries, size, offset] = [24, 32, 40, 48].map((i) => u64(record, i));
  return { entriesHere, entries, size, offset, end: at };
}

async function spanOf(
  tail: Uint8Array,
  tailStart: number,
  at: number,
  read: MaybeRead,
): Promise<Span | string | null> {
  const loc = at - ZIP64_LOCATOR_SIZE;
  if (loc >= 0 && u32(tail, loc) === ZIP64_LOCATOR) return zip64Span(tail, tailStart, loc, read);
  const [entriesHere, entries] = [u16(tail, at + 8), u16(tail, at + 10)];
  const [size, offset] = [u32(tail, at + 12), u32(tail, at + 16)];
  if (saturated(entries, size, offset) || saturated(entriesHere)) return 'zip64 archive without its locator';
  return { entriesHere, entries, size, offset, end: tailStart + at };
}

/** Where the directory really begins, and how far the stored offsets are off (bytes before the archive). */
function placeDirectory(span: Span): { start: number; prefix: number } | string {
  const start = span.end - span.size;
  const prefix = start - span.offset;
  if (start >= 0 && prefix >= 0) return { start, prefix };
  return (
    `central directory at ${span.offset} + ${span.size} bytes does not end at its end record (${span.end}): ` +
    'bytes are missing, the file is cut short or its end record is forged'
  );
}

function endWarnings(tail: Uint8Array, at: number): string[] {
  const warnings: string[] = [];
  const after = tail.length - (at + EOCD_SIZE + u16(tail, at + 20));
  if (after > 0) warnings.push(`${after} bytes after the end record`);
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0)
    warnings.push('the end record claims to be one part of a multi-part archive');
  return warnings;
}

/** A comment that runs past the end of the file: unzip only warns, but the download was cut short. */
function cutComment(tail: Uint8Array, at: number): string | null {
  const missing = at + EOCD_SIZE + u16(tail, at + 20) - tail.length;
  return missing > 0 ? `the file ends ${missing} bytes before its comment does: it is cut short` : null;
}

async function directoryBytes(
  tail: Uint8Array,
  tailStart: number,
  start: number,
  end: number,
  read: MaybeRead,
): Promise<Uint8Array | null> {
  if (start >= tailStart) return tail.subarray(start - tailStart, end - tailStart);
  const head = await read(start, Math.min(end, tailStart));
  if (head === null || end <= tailStart) return head;
  const cd = new Uint8Array(end - start);
  cd.set(head);
  cd.set(tail.subarray(0, end - tailStart), head.length);
  return cd;
}

function listEntries(cd: Uint8Array, count: number, prefix: number, start: number): ZipEntry[] | string {
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    const parsed = parseCentral(cd, at, prefix);
    if (typeof parsed === 'string') {
      if (parsed !== 'no entry') return `central directory entry ${i} ${parsed}`;
      return i === 0
        ? 'no central directory entry where the end record says'
        : `central directory entry ${i} is broken`;
    }
    if (parsed.entry.offset + LOCAL_SIZE > start) return `entry ${i} starts past the central directory`;
    entries.push(parsed.entry);
    at = parsed.next;
  }
  if (at !== cd.length) return 'the central directory size does not match its entries';
  return entries;
}

/** The least an entry takes in the file: its local header with its name, its data, its descriptor. */
const leastLength = (e: ZipEntry) =>
  LOCAL_SIZE + e.rawName.length + e.compressedSize + (e.flags & FLAG_DESCRIPTOR ? 12 : 0);

/** In file order, each entry must end before the next begins, and the last before the directory. */
function overlapProblem(entries: readonly ZipEntry[], start: number): string | null {
  const sorted = [...entries].sort((a, b) => a.offset - b.offset);
  for (let i = 0; i < sorted.length; i++) {
    const end = sorted[i].offset + leastLength(sorted[i]);
    if (i + 1 < sorted.length && end > sorted[i + 1].offset)
      return `entries "${sorted[i].name}" and "${sorted[i + 1].name}" overlap (a zip bomb's pattern)`;
    if (end > start) return `entry "${sorted[i].name}" runs into the central directory`;
  }
  return null;
}

function limitProblem(span: Span, limits: ZipLimits): ZipFailure | null {
  if (span.entries > limits.maxEntries)
    return failure('too-large', `${span.entries} entries, over the limit of ${limits.maxEntries}`);
  if (span.size > limits.maxDirectoryBytes)
    return failure(
      'too-large',
      `a central directory of ${span.size} bytes, over ${limits.maxDirectoryBytes}`,
    );
  if (span.size < CENTRAL_SIZE * span.entries)
    return damaged('the central directory is too small for its entries');
  return null;
}

/**
 * The directory of the file of `size` bytes; null when `read` did not know bytes it needed. The
 * reads: the tail, then the zip64 end record only when it is not in the tail, then the part of the
 * directory before the tail only when there is one.
 */
export async function directoryOf(
  size: number,
  read: MaybeRead,
  limits: ZipLimits = ZIP_LIMITS,
): Promise<ZipDirectory | ZipFailure | null> {
  if (size < EOCD_SIZE) return damaged(`too short for a zip archive (${size} bytes)`);
  const tailStart = Math.max(0, size - ZIP_TAIL_BYTES);
  const tail = await read(tailStart, size);
  if (tail === null) return null;
  const at = findEndRecord(tail);
  if (at < 0)
    return damaged('no end-of-central-directory record: the file is cut short or not a zip archive');
  const cut = cutComment(tail, at);
  if (cut) return damaged(cut);
  const span = await spanOf(tail, tailStart, at, read);
  if (span === null) return null;
  if (typeof span === 'string') return damaged(span);
  if (span.entriesHere !== span.entries) return failure('unsupported', 'a multi-part archive');
  const place = placeDirectory(span);
  if (typeof place === 'string') return damaged(place);
  const over = limitProblem(span, limits);
  if (over) return over;
  const cd = await directoryBytes(tail, tailStart, place.start, span.end, read);
  if (cd === null) return null;
  const entries = listEntries(cd, span.entries, place.prefix, place.start);
  if (typeof entries === 'string') return damaged(entries);
  const overlap = overlapProblem(entries, place.start);
  if (overlap) return damaged(overlap);
  const warnings = endWarnings(tail, at);
  if (place.prefix > 0) warnings.unshift(`${place.prefix} extra bytes before the first entry`);
  const commentAt = at + EOCD_SIZE;
  const comment = decodeName(tail.subarray(commentAt, commentAt + u16(tail, at + 20)), 0, new Map());
  return { ok: true, entries, start: place.start, end: span.end, prefix: place.prefix, comment, warnings };
}

/** A reader that gets exactly the bytes asked for, or throws. */
export function exactly(read: ReadRange): ReadRange {
  return async (start, end) => {
    const bytes = await read(start, end);
    if (bytes.length !== end - start)
      throw new Error(`asked for bytes ${start}-${end}, got ${bytes.length} bytes`);
    return bytes;
  };
}

export const unreadable = (e: unknown) =>
  failure('unreadable', `the file could not be read: ${e instanceof Error ? e.message : String(e)}`);

/** The central directory of the file of `size` bytes that `read` reads, or why there is none. */
export async function readZipDirectory(
  size: number,
  read: ReadRange,
  limits: Partial<ZipLimits> = {},
): Promise<ZipDirectory | ZipFailure> {
  try {
    const dir = await directoryOf(size, exactly(read), { ...ZIP_LIMITS, ...limits });
    return dir ?? unreadable('no bytes');
  } catch (e) {
    return unreadable(e);
  }
}

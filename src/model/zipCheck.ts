// The whole-archive check: the directory as unzip judges it, then every entry read in file order
// through a window of bounded chunks (one range request each, never the file in memory): its local
// header must agree with the directory, its data inflate to the stated size and CRC-32, its data
// descriptor (when it has one) state the same, and no entry may begin inside the one before it.
import { EntryData, dataMismatch, dataProblem } from './zipData';
import {
  ZIP_LIMITS,
  directoryOf,
  exactly,
  failure,
  unreadable,
  type ReadRange,
  type ZipDirectory,
  type ZipFailure,
  type ZipLimits,
} from './zipDirectory';
import {
  DEFLATED,
  DESCRIPTOR,
  FLAG_DESCRIPTOR,
  LOCAL_SIZE,
  STORED,
  localMismatch,
  parseLocal,
  u32,
  u64,
  type ZipEntry,
} from './zipFormat';

export type ZipVerdict =
  | {
      ok: true;
      /** How many entries the archive holds (folders included). */
      entries: number;
      /** A whole archive without entries: the pack is empty. */
      empty: boolean;
      /** What unzip warns about and accepts (bytes before the first entry or after the end record). */
      warnings: string[];
    }
  | ZipFailure;

export interface ZipCheckOptions {
  /** Bytes per range request (1 MiB unless set). */
  chunkBytes?: number;
  /** After each range read: bytes of the file read so far (the furthest one), and the file size. */
  onProgress?: (read: number, size: number) => void;
  /** Stops the check at the next chunk: the verdict is then `aborted`. */
  signal?: AbortSignal;
  limits?: Partial<ZipLimits>;
}

export const ZIP_CHUNK_BYTES = 2 ** 20;

class Aborted extends Error {}

/** A range read that failed: the file is unreadable, whatever entry was being read. */
class ReadFailure extends Error {
  constructor(readonly reason: unknown) {
    super('read failed');
  }
}

/** Sequential reads through the file, one chunk per range request; small reads served from the chunk. */
class Window {
  private buf: Uint8Array = new Uint8Array(0);
  private from = 0;

  constructor(
    private readonly read: ReadRange,
    private readonly size: number,
    private readonly options: ZipCheckOptions,
  ) {}

  private async fill(start: number, length: number): Promise<void> {
    if (this.options.signal?.aborted) throw new Aborted();
    const chunk = this.options.chunkBytes ?? ZIP_CHUNK_BYTES;
    const end = Math.min(this.size, start + Math.max(length, chunk));
    try {
      this.buf = await this.read(start, end);
    } catch (e) {
      throw new ReadFailure(e);
    }
    this.from = start;
    this.options.onProgress?.(end, this.size);
  }

  /** Bytes [start, start + length), fewer only at the end of the file. */
  async bytes(start: number, length: number): Promise<Uint8Array> {
    const end = Math.min(start + length, this.size);
    if (start < this.from || end > this.from + this.buf.length) await this.fill(start, length);
    return this.buf.subarray(start - this.from, end - this.from);
  }

  /** Hands the bytes [start, end) to `take`, chunk by chunk. */
  async each(start: number, end: number, take: (piece: Uint8Array) => void): Promise<void> {
    for (let at = start; at < end;) {
      if (at < this.from || at >= this.from + this.buf.length) await this.fill(at, 0);
      const piece = this.buf.subarray(at - this.from, Math.min(end, this.from + this.buf.length) - this.from);
      take(piece);
      at += piece.length;
    }
  }
}

/** The data descriptor after an entry's data: its length, or null when it does not state the entry. */
function descriptorLength(b: Uint8Array, e: ZipEntry, zip64: boolean): number | null {
  const signed = b.length >= 4 && u32(b, 0) === DESCRIPTOR ? 4 : 0;
  // Writers disagree on the size fields' width for zip64 entries: either is read.
  for (const wide of zip64 ? [true, false] : [false, true]) {
    const length = signed + 4 + (wide ? 16 : 8);
    if (b.length < length) continue;
    const sizes = wide ? [u64(b, signed + 4), u64(b, signed + 12)] : [u32(b, signed + 4), u32(b, signed + 8)];
    if (u32(b, signed) === e.crc32 && sizes[0] === e.compressedSize && sizes[1] === e.size) return length;
  }
  return null;
}

/** Reads the entry's header and data: where the entry ends in the file, or what is wrong. */
async function checkEntry(w: Window, e: ZipEntry, from: number, dirStart: number): Promise<number | string> {
  if (e.offset < from) return `entry "${e.name}" begins inside the one before it (a zip bomb's pattern)`;
  const fixed = parseLocal(await w.bytes(e.offset, LOCAL_SIZE));
  if (!fixed) return `no local header for "${e.name}" where the directory says`;
  const head = await w.bytes(e.offset, fixed.length);
  const local = parseLocal(head)!;
  const mismatch = localMismatch(local, head.subarray(LOCAL_SIZE, LOCAL_SIZE + local.nameLength), e);
  if (mismatch) return mismatch;
  const start = e.offset + local.length;
  const end = start + e.compressedSize;
  if (end > dirStart) return `entry "${e.name}" runs into the central directory`;
  const data = new EntryData(e.method, e.size);
  try {
    await w.each(start, end, (piece) => data.push(piece));
    data.finish();
  } catch (error) {
    if (error instanceof Aborted || error instanceof ReadFailure) throw error;
    return dataProblem(e.name, error);
  }
  const wrong = dataMismatch(e.name, data, e.size, e.crc32);
  if (wrong) return wrong;
  if (!(e.flags & FLAG_DESCRIPTOR)) return end;
  const length = descriptorLength(await w.bytes(end, 24), e, local.zip64);
  if (length === null) return `the data descriptor of "${e.name}" disagrees with the directory`;
  return end + length;
}

/** What cannot be checked or asks too much, found from the directory before any data is read. */
function refusal(dir: ZipDirectory, size: number, limits: ZipLimits): ZipFailure | null {
  const encrypted = dir.entries.find((e) => e.encrypted);
  if (encrypted)
    return failure(
      'unsupported',
      `"${encrypted.name}" is encrypted: the game cannot open it, nor can it be checked`,
    );
  const other = dir.entries.find((e) => e.method !== STORED && e.method !== DEFLATED);
  if (other)
    return failure(
      'unsupported',
      `"${other.name}" uses compression method ${other.method}, which cannot be read`,
    );
  const total = dir.entries.reduce((sum, e) => sum + e.size, 0);
  const allowed = Math.min(limits.maxTotalBytes, Math.max(limits.ratioFloorBytes, limits.maxRatio * size));
  if (total > allowed)
    return failure(
      'too-large',
      `the entries inflate to ${total} bytes, over the ${allowed} allowed for this file`,
    );
  return null;
}

async function checkAll(
  size: number,
  read: ReadRange,
  options: ZipCheckOptions,
  limits: ZipLimits,
): Promise<ZipVerdict> {
  const dir = await directoryOf(size, read, limits);
  if (dir === null) return unreadable('no bytes');
  if (!dir.ok) return dir;
  const refused = refusal(dir, size, limits);
  if (refused) return refused;
  const w = new Window(read, size, options);
  let from = 0;
  for (const e of [...dir.entries].sort((a, b) => a.offset - b.offset)) {
    const end = await checkEntry(w, e, from, dir.start);
    if (typeof end === 'string') return failure('damaged', end);
    from = end;
  }
  return { ok: true, entries: dir.entries.length, empty: dir.entries.length === 0, warnings: dir.warnings };
}

/**
 * The directory's part of the check alone: the end record, the central directory (read in pieces of at
 * most the chunk size) and what cannot be checked or asks too much; no entry's data is read. For a file
 * whose bytes are known to be the publisher's (its digest matched) or came in one response.
 */
export async function checkZipDirectory(
  size: number,
  read: ReadRange,
  options: Pick<ZipCheckOptions, 'chunkBytes' | 'limits'> = {},
): Promise<ZipVerdict> {
  const limits = { ...ZIP_LIMITS, ...options.limits };
  const chunk = options.chunkBytes ?? ZIP_CHUNK_BYTES;
  const exact = exactly(read);
  const pieces: ReadRange = async (start, end) => {
    if (end - start <= chunk) return exact(start, end);
    const out = new Uint8Array(end - start);
    for (let at = start; at < end; at += chunk)
      out.set(await exact(at, Math.min(end, at + chunk)), at - start);
    return out;
  };
  try {
    const dir = await directoryOf(size, pieces, limits);
    if (dir === null) return unreadable('no bytes');
    if (!dir.ok) return dir;
    const refused = refusal(dir, size, limits);
    if (refused) return refused;
    return { ok: true, entries: dir.entries.length, empty: dir.entries.length === 0, warnings: dir.warnings };
  } catch (e) {
    return unreadable(e);
  }
}

/**
 * Whether the file of `size` bytes that `read` reads is a whole zip archive, every entry checked
 * (its CRC-32 and sizes), reading chunk by chunk. Never throws: a read that fails is `unreadable`.
 */
export async function checkZipArchive(
  size: number,
  read: ReadRange,
  options: ZipCheckOptions = {},
): Promise<ZipVerdict> {
  if (options.signal?.aborted) return failure('aborted', 'the check was stopped');
  try {
    return await checkAll(size, exactly(read), options, { ...ZIP_LIMITS, ...options.limits });
  } catch (e) {
    if (e instanceof Aborted) return failure('aborted', 'the check was stopped');
    return unreadable(e instanceof ReadFailure ? e.reason : e);
  }
}

// Whether a file's bytes are a whole zip archive: the end-of-central-directory record is at the end
// and what it states fits the file (the central directory ends where the record begins, its entries
// are whole, every entry's local header lies before it). Reads the tail, the directory and the first
// local header only. Pure; runs under Node.

/** File extensions of packs, which are zip archives. */
export const PACK_EXTENSIONS: readonly string[] = ['.mcpack', '.mcworld', '.mcaddon', '.mctemplate', '.zip'];

export function isPackName(name: string): boolean {
  const lower = name.toLowerCase();
  return PACK_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

const EOCD = 0x06054b50;
const EOCD_SIZE = 22;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD = 0x06064b50;
const ZIP64_EOCD_SIZE = 56;
const CENTRAL = 0x02014b50;
const CENTRAL_SIZE = 46;
const LOCAL = 0x04034b50;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;

/** How many trailing bytes hold the end record and, next to it, the zip64 records. */
export const ZIP_TAIL_BYTES = EOCD_SIZE + MAX_COMMENT + ZIP64_LOCATOR_SIZE + ZIP64_EOCD_SIZE;

/** Reads bytes [start, end) of the file. */
export type ReadRange = (start: number, end: number) => Promise<Uint8Array>;

/** As ReadRange, or null when those bytes are not known: the step that needs them is skipped. */
type MaybeRead = (start: number, end: number) => Promise<Uint8Array | null>;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

interface Directory {
  offset: number;
  size: number;
  entries: number;
  /** Where the records after the directory begin: the directory must end there. */
  end: number;
}

/** Finds the end record in the tail (file offset `start`) and reads the directory's place from it. */
async function findDirectory(
  tail: Uint8Array,
  start: number,
  read: MaybeRead,
): Promise<Directory | string | null> {
  // The record sits at the very end, followed only by its comment, whose length it gives.
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0 && i >= tail.length - EOCD_SIZE - MAX_COMMENT; i--) {
    if (u32(tail, i) === EOCD && i + EOCD_SIZE + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) return 'no end-of-central-directory record: the file is cut short or not a zip archive';
  let entriesHere = u16(tail, at + 8);
  const dir: Directory = {
    entries: u16(tail, at + 10),
    size: u32(tail, at + 12),
    offset: u32(tail, at + 16),
    end: start + at,
  };
  const wide =
    dir.entries === 0xffff || entriesHere === 0xffff || dir.size === 0xffffffff || dir.offset === 0xffffffff;
  const loc = at - ZIP64_LOCATOR_SIZE;
  if (loc >= 0 && u32(tail, loc) === ZIP64_LOCATOR) {
    const recordOffset = u64(tail, loc + 8);
    if (recordOffset + ZIP64_EOCD_SIZE > start + loc) return 'zip64 end record not where its locator says';
    const rec = await read(recordOffset, recordOffset + ZIP64_EOCD_SIZE);
    if (rec === null) return null;
    if (u32(rec, 0) !== ZIP64_EOCD) return 'zip64 end record not where its locator says';
    entriesHere = u64(rec, 24);
    dir.entries = u64(rec, 32);
    dir.size = u64(rec, 40);
    dir.offset = u64(rec, 48);
    dir.end = recordOffset;
  } else if (wide) {
    return 'zip64 archive without its locator';
  } else if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0) {
    return 'a multi-part archive';
  }
  if (entriesHere !== dir.entries) return 'a multi-part archive';
  if (dir.entries === 0) return 'an empty archive';
  if (dir.offset + dir.size !== dir.end) {
    return `central directory at ${dir.offset} + ${dir.size} bytes does not end at its end record (${dir.end}): the file is cut short or damaged`;
  }
  if (dir.size < CENTRAL_SIZE * dir.entries) return 'the central directory is too small for its entries';
  return dir;
}

/** Walks the directory entry by entry: the local header offset of each, before the directory. */
function localHeaders(cd: Uint8Array, dir: Directory): number[] | string {
  const locals: number[] = [];
  let at = 0;
  for (let i = 0; i < dir.entries; i++) {
    if (at + CENTRAL_SIZE > cd.length || u32(cd, at) !== CENTRAL)
      return i === 0
        ? 'no central directory entry where the end record says'
        : `central directory entry ${i} is broken`;
    let local = u32(cd, at + 42);
    const extraLength = u16(cd, at + 30);
    const extraAt = at + CENTRAL_SIZE + u16(cd, at + 28);
    if (local === 0xffffffff) {
      // The zip64 extra field holds the 64-bit values in a fixed order; only those saturated above appear.
      let e = extraAt;
      while (e + 4 <= extraAt + extraLength && u16(cd, e) !== 0x0001) e += 4 + u16(cd, e + 2);
      if (e + 4 > extraAt + extraLength) return `entry ${i} has no zip64 field`;
      let field = e + 4;
      if (u32(cd, at + 24) === 0xffffffff) field += 8;
      if (u32(cd, at + 20) === 0xffffffff) field += 8;
      if (field + 8 > e + 4 + u16(cd, e + 2)) return `entry ${i} has a short zip64 field`;
      local = u64(cd, field);
    }
    if (local + LOCAL_SIZE > dir.offset) return `entry ${i} starts past the central directory`;
    locals.push(local);
    at = extraAt + extraLength + u16(cd, at + 32);
  }
  if (at !== cd.length) return 'the central directory size does not match its entries';
  return locals;
}

async function check(size: number, read: MaybeRead): Promise<string | null> {
  if (size < EOCD_SIZE) return `too short for a zip archive (${size} bytes)`;
  const start = Math.max(0, size - ZIP_TAIL_BYTES);
  const tail = await read(start, size);
  if (tail === null) return null;
  const dir = await findDirectory(tail, start, read);
  if (dir === null || typeof dir === 'string') return dir;
  const cd = await read(dir.offset, dir.offset + dir.size);
  if (cd === null) return null;
  const locals = localHeaders(cd, dir);
  if (typeof locals === 'string') return locals;
  let first = locals[0];
  for (const l of locals) if (l < first) first = l;
  const header = await read(first, first + 4);
  if (header !== null && u32(header, 0) !== LOCAL) return 'no local header where the directory says';
  return null;
}

/** Null when the file of `size` bytes is a whole zip archive, else what is wrong with it. */
export function zipProblem(size: number, read: ReadRange): Promise<string | null> {
  return check(size, read);
}

/** The same check over bytes in memory. */
export function zipProblemOf(bytes: Uint8Array): Promise<string | null> {
  return check(bytes.length, async (start, end) => bytes.subarray(start, end));
}

/**
 * The same check when only the file's last bytes are known (`tail`, at least ZIP_TAIL_BYTES of them or
 * the whole file) and its full `size`: a step that needs bytes before the tail is skipped.
 */
export function zipTailProblem(tail: Uint8Array, size: number): Promise<string | null> {
  if (tail.length > size) return Promise.resolve('more bytes than the file size');
  const tailStart = size - tail.length;
  return check(size, async (start, end) =>
    start >= tailStart && end <= size ? tail.subarray(start - tailStart, end - tailStart) : null,
  );
}

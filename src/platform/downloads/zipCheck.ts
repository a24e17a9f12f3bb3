// Whether a file's bytes are a whole zip: the end-of-central-directory record is present and what it
// states fits the file (the central directory lies before it and starts with its signature, every
// entry's local header lies before the central directory). Reads only the tail and the directory.

/** Reads bytes [start, end) of the file. */
export type ReadRange = (start: number, end: number) => Promise<Uint8Array>;

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x100000000;

interface Directory {
  offset: number;
  size: number;
  entries: number;
  /** Where the records after the directory begin: no entry data may reach past it. */
  end: number;
}

/** Finds the end record in the file's tail (the last bytes up to 22 + 65535). */
function findDirectory(tail: Uint8Array, tailStart: number, size: number): Directory | string {
  for (let at = tail.length - EOCD_SIZE; at >= 0; at--) {
    if (u32(tail, at) !== EOCD) continue;
    // The comment must run exactly to the end of the file.
    if (at + EOCD_SIZE + u16(tail, at + 20) !== tail.length) continue;
    const dir: Directory = {
      entries: u16(tail, at + 10),
      size: u32(tail, at + 12),
      offset: u32(tail, at + 16),
      end: tailStart + at,
    };
    if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0) return 'split archives are not supported';
    const wide = dir.entries === 0xffff || dir.size === 0xffffffff || dir.offset === 0xffffffff;
    const loc = at - 20;
    if (loc >= 0 && u32(tail, loc) === ZIP64_LOCATOR) {
      const recordAt = u64(tail, loc + 8) - tailStart;
      if (recordAt < 0 || recordAt + 56 > loc || u32(tail, recordAt) !== ZIP64_EOCD)
        return 'the zip64 end record is not where its locator says';
      dir.entries = u64(tail, recordAt + 32);
      dir.size = u64(tail, recordAt + 40);
      dir.offset = u64(tail, recordAt + 48);
      dir.end = tailStart + recordAt;
    } else if (wide) return 'the zip64 end record is missing';
    if (dir.offset + dir.size > dir.end || dir.end > size)
      return 'the central directory does not fit the file';
    if (dir.entries > 0 && dir.size < 46 * dir.entries) return 'the central directory is too small';
    return dir;
  }
  return 'no end-of-central-directory record';
}

/** Walks the directory: each entry in turn, its local header offset before the directory. */
function checkEntries(cd: Uint8Array, dir: Directory): number[] | string {
  const locals: number[] = [];
  let at = 0;
  for (let i = 0; i < dir.entries; i++) {
    if (at + 46 > cd.length || u32(cd, at) !== CENTRAL) return `central directory entry ${i} is broken`;
    let local = u32(cd, at + 42);
    const extraLength = u16(cd, at + 30);
    const extraAt = at + 46 + u16(cd, at + 28);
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
    if (local + 30 > dir.offset) return `entry ${i} starts past the central directory`;
    locals.push(local);
    at = extraAt + extraLength + u16(cd, at + 32);
  }
  if (at !== cd.length) return 'the central directory size does not match its entries';
  return locals;
}

/**
 * Null when the file of `size` bytes is a whole zip, else what is wrong with it.
 * `read` gives any range of the file's bytes.
 */
export async function zipProblem(size: number, read: ReadRange): Promise<string | null> {
  if (size < EOCD_SIZE) return 'too short for a zip';
  const tailStart = Math.max(0, size - EOCD_SIZE - MAX_COMMENT);
  const dir = findDirectory(await read(tailStart, size), tailStart, size);
  if (typeof dir === 'string') return dir;
  if (dir.entries === 0) return null;
  const locals = checkEntries(await read(dir.offset, dir.offset + dir.size), dir);
  if (typeof locals === 'string') return locals;
  let first = locals[0];
  for (const l of locals) if (l < first) first = l;
  if (u32(await read(first, first + 4), 0) !== LOCAL) return 'no local header where the directory says';
  return null;
}

/** The same check over bytes in memory. */
export function zipProblemOf(bytes: Uint8Array): Promise<string | null> {
  return zipProblem(bytes.length, async (start, end) => bytes.subarray(start, end));
}

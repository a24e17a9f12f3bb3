// Whether a file is a whole zip archive, judged from its last bytes: the end-of-central-directory record
// must be there and agree with the file's size. A download cut short fails this. Pure; runs under Node.

const EOCD = 0x06054b50;
const EOCD_SIZE = 22;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_LOCATOR_SIZE = 20;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_ENTRY = 0x02014b50;
const MAX_COMMENT = 0xffff;

/** How many trailing bytes `zipProblem` needs at most. */
export const ZIP_TAIL_BYTES = EOCD_SIZE + MAX_COMMENT + ZIP64_LOCATOR_SIZE + 56;

/** File extensions of packs, which are zip archives. */
export const PACK_EXTENSIONS: readonly string[] = ['.mcpack', '.mcworld', '.mcaddon', '.mctemplate', '.zip'];

export function isPackName(name: string): boolean {
  const lower = name.toLowerCase();
  return PACK_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

/**
 * Why the file is not a whole zip archive, or null when it is. `tail` holds the file's last bytes (at
 * least `ZIP_TAIL_BYTES` of them, or the whole file when smaller); `size` is the file's full length.
 */
export function zipProblem(tail: Uint8Array, size: number): string | null {
  if (tail.length > size) return 'more bytes than the file size';
  const start = size - tail.length; // file offset of tail[0]
  if (size < EOCD_SIZE) return `too short for a zip archive (${size} bytes)`;
  // The record sits at the very end, followed only by its comment, whose length it gives.
  let at = -1;
  for (let i = tail.length - EOCD_SIZE; i >= 0 && i >= tail.length - EOCD_SIZE - MAX_COMMENT; i--) {
    if (u32(tail, i) === EOCD && i + EOCD_SIZE + u16(tail, i + 20) === tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) return 'no end-of-central-directory record: the file is cut short or not a zip archive';
  const disk = u16(tail, at + 4);
  const cdDisk = u16(tail, at + 6);
  let entriesHere = u16(tail, at + 8);
  let entries = u16(tail, at + 10);
  let cdSize = u32(tail, at + 12);
  let cdOffset = u32(tail, at + 16);
  let cdEnd = start + at; // where the central directory must end
  const zip64 =
    entries === 0xffff || entriesHere === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff;
  if (zip64) {
    const loc = at - ZIP64_LOCATOR_SIZE;
    if (loc < 0 || u32(tail, loc) !== ZIP64_LOCATOR) return 'zip64 archive without its locator';
    const recordOffset = u64(tail, loc + 8);
    const rec = recordOffset - start;
    if (rec < 0 || rec + 56 > loc || u32(tail, rec) !== ZIP64_EOCD)
      return 'zip64 end record not where its locator says';
    entriesHere = u64(tail, rec + 24);
    entries = u64(tail, rec + 32);
    cdSize = u64(tail, rec + 40);
    cdOffset = u64(tail, rec + 48);
    cdEnd = recordOffset;
  } else if (disk !== 0 || cdDisk !== 0) {
    return 'a multi-part archive';
  }
  if (entriesHere !== entries) return 'a multi-part archive';
  if (entries === 0) return 'an empty archive';
  if (cdOffset + cdSize !== cdEnd) {
    return `central directory at ${cdOffset} + ${cdSize} bytes does not end at its end record (${cdEnd}): the file is cut short or damaged`;
  }
  const cd = cdOffset - start;
  if (cd >= 0 && u32(tail, cd) !== CENTRAL_ENTRY)
    return 'no central directory entry where the end record says';
  return null;
}

// Whether a file's bytes are a whole zip archive, from its structure alone: the end record, the
// central directory it points to (judged as unzip does: see zipDirectory.ts) and the first local
// header. The whole-archive check, every entry's CRC-32, is checkZipArchive in zipCheck.ts. Pure;
// runs under Node.
import { LOCAL, u32 } from './zipFormat';
import { ZIP_TAIL_BYTES, directoryOf, type MaybeRead, type ReadRange } from './zipDirectory';

export { ZIP_TAIL_BYTES, type ReadRange };

/** File extensions of packs, which are zip archives. */
export const PACK_EXTENSIONS: readonly string[] = ['.mcpack', '.mcworld', '.mcaddon', '.mctemplate', '.zip'];

export function isPackName(name: string): boolean {
  const lower = name.toLowerCase();
  return PACK_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** What the checks below say of a whole archive without entries: it holds no pack. */
export const EMPTY_ARCHIVE = 'an empty archive';

async function check(size: number, read: MaybeRead): Promise<string | null> {
  const dir = await directoryOf(size, read);
  if (dir === null) return null;
  if (!dir.ok) return dir.problem;
  if (dir.entries.length === 0) return EMPTY_ARCHIVE;
  let first = dir.entries[0].offset;
  for (const e of dir.entries) if (e.offset < first) first = e.offset;
  const header = await read(first, first + 4);
  if (header !== null && (header.length < 4 || u32(header, 0) !== LOCAL))
    return 'no local header where the directory says';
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

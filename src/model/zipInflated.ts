// A compressed entry read as a file of its own (a pack deflated inside an add-on, read from the saved
// file): its bytes are had only by inflating it from its start, so the reads of one turn are served by
// one pass over the entry, which stops once the last byte asked for is out. The entry's end, where an
// inner archive keeps its directory, is kept from the first pass that reaches it. Memory stays bounded
// by what is asked for; the work, by the entry's size per pass.
import { rememberingReader, type ReadSpans } from './rangeReads';
import { EntryData, dataMismatch, dataProblem } from './zipData';
import { exactly, failure, type ReadRange, type ZipDirectory, type ZipFailure } from './zipDirectory';
import { entryDataStart } from './zipEntry';
import { DEFLATED, STORED, type ZipEntry } from './zipFormat';

/** The largest entry inflated this way (its size once inflated). */
export const INFLATED_MAX_BYTES = 2 ** 30;

/** Compressed bytes read per range request during a pass. */
const PASS_CHUNK_BYTES = 2 ** 20;

/** Bytes kept from the entry's end: its directory's share of the reads to come. */
const TAIL_KEPT_BYTES = 2 ** 20;

class PassDone extends Error {}

export interface OpenedEntry {
  ok: true;
  size: number;
  read: ReadRange;
}

/** The entry as a file of its own, read by inflating it; refused when it is encrypted or too large. */
export async function openInflatedEntry(
  read: ReadRange,
  dir: ZipDirectory,
  entry: ZipEntry,
  maxBytes = INFLATED_MAX_BYTES,
): Promise<OpenedEntry | ZipFailure> {
  if (entry.encrypted) return failure('unsupported', `"${entry.name}" is encrypted`);
  if (entry.method !== STORED && entry.method !== DEFLATED)
    return failure('unsupported', `"${entry.name}" uses compression method ${entry.method}`);
  if (entry.size > maxBytes)
    return failure('too-large', `"${entry.name}" inflates to ${entry.size} bytes, over ${maxBytes}`);
  const data = await entryDataStart(read, dir, entry);
  if (!data.ok) return data;
  const from = data.start;
  const to = from + entry.compressedSize;
  const size = entry.size;
  const whole = exactly(read);
  let tail: Uint8Array | null = null;
  const tailStart = Math.max(0, size - TAIL_KEPT_BYTES);

  const pass: ReadSpans = async (spans) => {
    const wanted = spans.map((s) => ({ ...s, out: new Uint8Array(s.end - s.start) }));
    if (spans.some((s) => s.end === size))
      wanted.push({ start: tailStart, end: size, out: new Uint8Array(size - tailStart) });
    const last = Math.max(...wanted.map((w) => w.end));
    let at = 0;
    const out = new EntryData(entry.method, size, (piece) => {
      const end = at + piece.length;
      for (const w of wanted) {
        const a = Math.max(at, w.start);
        const b = Math.min(end, w.end);
        if (a < b) w.out.set(piece.subarray(a - at, b - at), a - w.start);
      }
      at = end;
      if (at >= last && last < size) throw new PassDone();
    });
    const feed = (step: () => void) => {
      try {
        step();
      } catch (error) {
        throw error instanceof PassDone ? error : new Error(dataProblem(entry.name, error));
      }
    };
    let stopped = false;
    try {
      for (let pos = from; pos < to; pos += PASS_CHUNK_BYTES) {
        const bytes = await whole(pos, Math.min(to, pos + PASS_CHUNK_BYTES));
        feed(() => out.push(bytes));
      }
      feed(() => out.finish());
    } catch (error) {
      if (!(error instanceof PassDone)) throw error;
      stopped = true;
    }
    const wrong = stopped ? null : dataMismatch(entry.name, out, size, entry.crc32);
    if (wrong) throw new Error(wrong);
    if (at < last) throw new Error(`"${entry.name}" ends at ${at} bytes, before byte ${last}`);
    if (last === size) tail = wanted[wanted.length - 1].out;
    return wanted.slice(0, spans.length).map((w) => w.out);
  };

  const remembered = rememberingReader(pass, 4 * TAIL_KEPT_BYTES);
  return {
    ok: true,
    size,
    read: (start, end) => {
      if (start < 0 || end > size || start > end)
        return Promise.reject(new RangeError(`bytes ${start}-${end} are outside the ${size} of this entry`));
      return tail && start >= tailStart
        ? Promise.resolve(tail.subarray(start - tailStart, end - tailStart))
        : remembered(start, end);
    },
  };
}

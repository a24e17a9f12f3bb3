// Range reads remembered and batched: bytes read once are served again from memory, and the reads
// asked for in one turn (a Promise.all over a directory's manifests, say) go out together, those that
// lie close to each other as one request. Every range request costs a round trip; a few KB between
// two reads cost little.
import type { ReadRange } from './zipDirectory';

export interface Span {
  start: number;
  end: number;
}

/** A span whose read failed (its group's request), while others of the same batch may have been read. */
export class SpanFailure {
  constructor(readonly error: unknown) {}
}

/** Reads several spans at once; gives their bytes (or why not) in the same order. */
export type ReadSpans = (spans: readonly Span[]) => Promise<(Uint8Array | SpanFailure)[]>;

/** Reads closer than this are merged into one request, the bytes between them read too. */
export const MERGE_GAP_BYTES = 16 * 1024;

/** The most one merged request asks for. */
export const MERGED_MAX_BYTES = 512 * 1024;

/** The most bytes kept for reads to come: the oldest spans are forgotten first. */
export const HELD_MAX_BYTES = 8 * 2 ** 20;

interface Held {
  start: number;
  bytes: Uint8Array;
}

interface Lookup {
  head: Uint8Array[];
  tail: Uint8Array[];
  ask: Span | null;
}

interface Pending extends Span {
  found: Lookup;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: unknown) => void;
}

/**
 * Spans close to each other merged, each group read with one call of `read`, all groups at once; a
 * group whose read fails fails its own spans only.
 */
export function mergedSpans(read: ReadRange, gap = MERGE_GAP_BYTES, maxBytes = MERGED_MAX_BYTES): ReadSpans {
  return async (spans) => {
    const order = spans.map((_, i) => i).sort((a, b) => spans[a].start - spans[b].start);
    const groups: { start: number; end: number; members: number[] }[] = [];
    for (const i of order) {
      const s = spans[i];
      const last = groups[groups.length - 1];
      if (last && s.start - last.end <= gap && Math.max(last.end, s.end) - last.start <= maxBytes) {
        last.end = Math.max(last.end, s.end);
        last.members.push(i);
      } else groups.push({ start: s.start, end: s.end, members: [i] });
    }
    const out: (Uint8Array | SpanFailure)[] = new Array(spans.length);
    await Promise.all(
      groups.map(async (g) => {
        try {
          const bytes = await read(g.start, g.end);
          if (bytes.length !== g.end - g.start)
            throw new Error(`asked for bytes ${g.start}-${g.end}, got ${bytes.length} bytes`);
          for (const i of g.members)
            out[i] = bytes.subarray(spans[i].start - g.start, spans[i].end - g.start);
        } catch (error) {
          for (const i of g.members) out[i] = new SpanFailure(error);
        }
      }),
    );
    return out;
  };
}

/**
 * A reader that remembers what it read and hands the reads of one turn (those asked for before the
 * next microtask) to `readSpans` together. Only the part of a read that is not held already is asked.
 */
export function rememberingReader(readSpans: ReadSpans, heldMax = HELD_MAX_BYTES): ReadRange {
  const held: Held[] = [];
  let heldBytes = 0;
  let pending: Pending[] = [];

  const keep = (start: number, bytes: Uint8Array) => {
    held.push({ start, bytes });
    heldBytes += bytes.length;
    while (heldBytes > heldMax && held.length > 1) heldBytes -= held.shift()!.bytes.length;
  };

  const spanAt = (at: number) => held.find((h) => h.start <= at && at < h.start + h.bytes.length);
  const spanBefore = (at: number) => held.find((h) => h.start < at && at <= h.start + h.bytes.length);

  /**
   * What of [start, end) the held spans give: the bytes at its start and at its end, and the part
   * between them still to ask for (null when nothing is).
   */
  const lookup = (start: number, end: number): Lookup => {
    const head: Uint8Array[] = [];
    const tail: Uint8Array[] = [];
    let from = start;
    let to = end;
    for (let h = spanAt(from); h && from < to; h = spanAt(from)) {
      const upTo = Math.min(to, h.start + h.bytes.length);
      head.push(h.bytes.subarray(from - h.start, upTo - h.start));
      from = upTo;
    }
    for (let h = spanBefore(to); h && from < to; h = spanBefore(to)) {
      const downTo = Math.max(from, h.start);
      tail.unshift(h.bytes.subarray(downTo - h.start, to - h.start));
      to = downTo;
    }
    return { head, tail, ask: from < to ? { start: from, end: to } : null };
  };

  const assemble = (start: number, end: number, found: Lookup, asked?: Uint8Array): Uint8Array => {
    const pieces = [...found.head, ...(asked ? [asked] : []), ...found.tail];
    if (pieces.length === 1) return pieces[0];
    const out = new Uint8Array(end - start);
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  };

  const flush = async () => {
    const batch = pending;
    pending = [];
    const asks = batch.map((p) => p.found.ask).filter((a): a is Span => a !== null);
    let got: (Uint8Array | SpanFailure)[];
    try {
      got = asks.length ? await readSpans(asks) : [];
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    asks.forEach((span, i) => {
      const bytes = got[i];
      if (bytes instanceof Uint8Array) keep(span.start, bytes);
    });
    let k = 0;
    for (const p of batch) {
      const asked = p.found.ask ? got[k++] : undefined;
      if (asked instanceof SpanFailure) p.reject(asked.error);
      else p.resolve(assemble(p.start, p.end, p.found, asked));
    }
  };

  return (start, end) => {
    if (end <= start) return Promise.resolve(new Uint8Array(0));
    const found = lookup(start, end);
    if (!found.ask) return Promise.resolve(assemble(start, end, found));
    return new Promise<Uint8Array>((resolve, reject) => {
      if (pending.length === 0) queueMicrotask(() => void flush());
      pending.push({ start, end, found, resolve, reject });
    });
  };
}

/** `read` remembered and batched, close reads merged: what readPackContents reads through. */
export function batchedReader(read: ReadRange): ReadRange {
  return rememberingReader(mergedSpans(read));
}

// An entry's data as it streams by: stored bytes pass through, deflated ones are inflated (fflate,
// which runs wherever JavaScript does: Node, browsers, workers, Hermes) through a bounded window, each
// output byte counted and summed into the CRC-32. Output past the stated size stops it at once, so a forged size cannot make
// it inflate more than that.
import { Inflate } from 'fflate';

import { crc32 } from './crc32';
import { DEFLATED } from './zipFormat';

/**
 * Compressed bytes handed to the inflater at a time. The inflater grows its output buffer to hold all a
 * push gives, so this is the window memory is bounded by: with deflate's best ratio (1:1032), about
 * 1 MiB out per push whatever the entry inflates to (32 KB let a run of zeros make 33 MB a push, and
 * the check of GBs of them hundreds of MB of garbage). Smaller pushes cost no time: fflate inflates
 * text as fast or faster in them.
 */
export const INFLATE_SLICE = 1024;

export class Overrun extends Error {}

export class EntryData {
  crc = 0;
  length = 0;
  private readonly inflater: Inflate | null;

  /** `method`: stored or deflated; `size`: the length stated; `keep`, when given, gets every output piece. */
  constructor(
    method: number,
    private readonly size: number,
    private readonly keep?: (piece: Uint8Array) => void,
  ) {
    this.inflater = method === DEFLATED ? new Inflate((piece) => this.take(piece)) : null;
  }

  private take(piece: Uint8Array): void {
    this.length += piece.length;
    if (this.length > this.size) throw new Overrun(`more than the ${this.size} bytes stated`);
    this.crc = crc32(piece, this.crc);
    this.keep?.(piece);
  }

  /** The next piece of the entry's stored data. Throws on bad compressed data or output past the size. */
  push(piece: Uint8Array): void {
    if (!this.inflater) return this.take(piece);
    for (let at = 0; at < piece.length; at += INFLATE_SLICE)
      this.inflater.push(piece.subarray(at, at + INFLATE_SLICE), false);
  }

  /** After the last piece: a deflate stream that has not ended throws. */
  finish(): void {
    this.inflater?.push(new Uint8Array(0), true);
  }
}

/** What went wrong inside `push` or `finish`, in unzip's words where it has some. */
export function dataProblem(name: string, error: unknown): string {
  if (error instanceof Overrun) return `"${name}" inflates to ${error.message}`;
  const why = error instanceof Error ? error.message : String(error);
  return `"${name}": invalid compressed data to inflate (${why})`;
}

const hex = (n: number) => n.toString(16).padStart(8, '0');

/** Null when the data read matches what the directory states for it. */
export function dataMismatch(name: string, data: EntryData, size: number, crc: number): string | null {
  if (data.length !== size) return `"${name}" holds ${data.length} bytes, not the ${size} stated`;
  if (data.crc !== crc) return `"${name}": bad CRC ${hex(data.crc)} (should be ${hex(crc)})`;
  return null;
}

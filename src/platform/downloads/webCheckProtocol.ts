// What the page and the archive check's worker say to each other, and reading a Blob by range.
import type { ReadRange } from '../../model/zip';
import type { ZipVerdict } from '../../model/zipCheck';

export interface CheckRequest {
  file: Blob;
}

/** The verdict, the worker's own failure, or how far the check has read (bytes of the file). */
export type CheckReply = { verdict: ZipVerdict } | { error: string } | { read: number; size: number };

/** Reads bytes [start, end) of a Blob (a disk-backed one reads only those bytes). */
export function readBlob(file: Blob): ReadRange {
  return async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer());
}

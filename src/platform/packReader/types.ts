import type { PackContents, PackContentsOptions } from '../../model/packContents';
import type { ReadRange, ZipFailure } from '../../model/zipDirectory';

/**
 * Reads the facts of the pack file of `size` bytes that `read` reads by range (readPackContents,
 * within its budget), where the platform runs it best; a stopped reading gives `aborted`. Never throws.
 */
export type ReadContents = (
  size: number,
  read: ReadRange,
  options: PackContentsOptions,
  signal?: AbortSignal,
) => Promise<PackContents | ZipFailure>;

/** What the page and the worker say to each other while a pack's facts are read. */
export type FactsRequest =
  | { facts: { size: number; options: PackContentsOptions } }
  | { id: number; bytes: Uint8Array }
  | { id: number; error: string };

export type FactsReply =
  | { read: { id: number; start: number; end: number } }
  | { contents: PackContents | ZipFailure }
  | { error: string };

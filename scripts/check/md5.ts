// The items' optional "md5": each one checked against its file, read whole; one that is no digest
// reported; for an item without one, the digest to add (the Android app then checks a saved pack
// natively, without reading it on its JavaScript thread).
import { createHash } from 'node:crypto';

import { cutShort, FEED_FILES } from '../../src/catalogue/checkRecords';
import { MD5_PATTERN } from '../../src/catalogue/records';
import type { ReadRange } from '../../src/model/zip';
import type { CheckSink } from './findings';

/** Bytes per read while a file is hashed. */
const HASH_CHUNK_BYTES = 4 * 2 ** 20;

/** An "md5" to add to an item, as the report suggests it. */
export interface Md5Suggestion {
  index: number;
  file: string;
  md5: string;
}

/** The MD5 digest (lower-case hex) of the `size` bytes `read` gives. */
export async function md5Of(size: number, read: ReadRange): Promise<string> {
  const hash = createHash('md5');
  for (let at = 0; at < size; at += HASH_CHUNK_BYTES) {
    const end = Math.min(size, at + HASH_CHUNK_BYTES);
    const bytes = await read(at, end);
    if (bytes.length !== end - at) throw new Error(`asked for bytes ${at}-${end}, got ${bytes.length}`);
    hash.update(bytes);
  }
  return hash.digest('hex');
}

/** Each item's "md5" as the feed gives it (any value), by feed position. */
export type FeedMd5 = (index: number) => unknown;

/**
 * Reports a feed "md5" that is no digest (the app leaves it out) and one that differs from the file's
 * (the app deletes every download of it as damaged); for items without one, a suggestion.
 */
export function md5Findings(
  indexes: readonly number[],
  file: string,
  digest: string,
  feedMd5: FeedMd5,
  sink: CheckSink,
  suggest: (suggestion: Md5Suggestion) => void,
): void {
  for (const index of indexes) {
    const stated = feedMd5(index);
    const where = { file: FEED_FILES.items, index, field: 'md5', value: cutShort(stated) } as const;
    if (stated === undefined || stated === null) suggest({ index, file, md5: digest });
    else if (typeof stated !== 'string' || !MD5_PATTERN.test(stated.trim()))
      sink({
        severity: 'warning',
        kind: 'md5-invalid',
        ...where,
        message: 'is no MD5 digest (32 hex digits): the app leaves it out',
      });
    else if (stated.trim().toLowerCase() !== digest)
      sink({
        severity: 'error',
        kind: 'md5-mismatch',
        ...where,
        message: `differs from the digest of ${file} (${digest}): the app deletes every download of it as damaged`,
      });
  }
}

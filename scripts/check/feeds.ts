// A feed file's bytes to its elements, as the load reads them, within bounds: the UTF-8 text decoded
// piece by piece (Node's TextDecoder refuses inputs over 512 MiB in one call, whatever they hold), then
// JSON; a value the record rules read that is nested deeper than FEED_MAX_DEPTH is reported and set
// aside, so no rule recurses through it.
import { constants } from 'node:buffer';

import { type FeedName, FeedError, parseFeed } from '../../src/catalogue/records';
import type { Findings } from './findings';
import { formatBytes } from './http';

/** The deepest nesting the check follows in a value the app reads; `[1]` is 1 deep. */
export const FEED_MAX_DEPTH = 64;

/** The longest text a JavaScript string holds (V8's limit, Chromium's too). */
export const MAX_TEXT_LENGTH = constants.MAX_STRING_LENGTH;

const PIECE_BYTES = 1 << 20;

/** Strict UTF-8 of the pieces as one text (a leading BOM dropped, as TextDecoder does). */
export function decodeText(
  pieces: readonly Uint8Array[],
): { text: string } | { error: 'not-utf8' | 'too-long' } {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let length = 0;
  try {
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += PIECE_BYTES) {
        const part = decoder.decode(piece.subarray(at, at + PIECE_BYTES), { stream: true });
        length += part.length;
        if (length > MAX_TEXT_LENGTH) return { error: 'too-long' };
        parts.push(part);
      }
    }
    const last = decoder.decode();
    length += last.length;
    if (length > MAX_TEXT_LENGTH) return { error: 'too-long' };
    parts.push(last);
  } catch {
    return { error: 'not-utf8' };
  }
  return { text: parts.join('') };
}

/** Keys the record rules read in each feed. */
function readKeys(feed: FeedName, languages: readonly string[], showsSeedIds: boolean): readonly string[] {
  switch (feed) {
    case 'categories feed':
      return ['id', 'category', ...languages.map((l) => `category-${l}`)];
    case 'items feed':
      return [
        'id',
        'name',
        'category',
        'version',
        'file_link',
        'image_link',
        ...(showsSeedIds ? ['seed_id'] : []),
      ];
    case 'descriptions feed':
      return ['description'];
  }
}

/** Whether `value` holds arrays or objects nested more than `limit` deep; never recurses. */
export function deeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const stack: [object, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface FeedRead {
  file: string;
  feed: FeedName;
  pieces: readonly Uint8Array[];
  size: number;
  languages: readonly string[];
  showsSeedIds: boolean;
}

/**
 * The feed's elements, or null after reporting why the load cannot read it. Values nested too deep are
 * reported once at their place and replaced by null there (later findings at that place are dropped).
 */
export function decodeFeedWithin(read: FeedRead, findings: Findings): unknown[] | null {
  const { file, feed } = read;
  const decoded = decodeText(read.pieces);
  if ('error' in decoded) {
    if (decoded.error === 'not-utf8')
      findings.add({ severity: 'error', kind: 'not-utf8', file, message: 'not valid UTF-8 text' });
    else
      findings.add({
        severity: 'error',
        kind: 'feed-too-large',
        file,
        message: `${formatBytes(read.size)} of text: more than the ${MAX_TEXT_LENGTH} characters a JavaScript string holds; the app cannot read it`,
      });
    return null;
  }
  let elements: unknown[];
  try {
    elements = parseFeed(feed, decoded.text);
  } catch (error) {
    const message = error instanceof FeedError ? error.message.slice(feed.length + 2) : String(error);
    findings.add({ severity: 'error', kind: 'not-json', file, message });
    return null;
  }
  const keys = readKeys(feed, read.languages, read.showsSeedIds);
  const deep = (index: number, field?: string) =>
    findings.settle({
      severity: 'error',
      kind: 'nested-deep',
      file,
      index,
      ...(field !== undefined ? { field } : {}),
      // A category's name in one language is read by that language's load only.
      ...(field?.startsWith('category-') ? { language: field.slice('category-'.length) } : {}),
      message: `${field !== undefined ? `"${field}" is` : 'not an object:'} nested more than ${FEED_MAX_DEPTH} deep`,
    });
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    if (!isObject(element)) {
      if (deeperThan(element, FEED_MAX_DEPTH)) {
        deep(i);
        elements[i] = null;
      }
      continue;
    }
    let copy: Record<string, unknown> | null = null;
    for (const key of keys) {
      if (!deeperThan(element[key], FEED_MAX_DEPTH)) continue;
      deep(i, key);
      copy ??= { ...element };
      copy[key] = null;
    }
    if (copy) elements[i] = copy;
  }
  return elements;
}

// The three feed requests of a load, made at once, each decoded as it arrives. The categories and items
// feeds do not depend on the language, so they may start before it is known (`prefetchFeeds`).
import { categoriesUrl, itemsUrl, catalogueUrl } from '../data/data';
import { log, reason } from '../log';
import { firstScreen } from '../platform/firstScreen';
import { HttpCacheError } from '../platform/httpCache/core';
import type { Fetched, HttpFileCache } from '../platform/httpCache/types';
import { FeedError, type FeedName, parseFeed } from './records';

export const FALLBACK_LANGUAGE = 'en';

export const descriptionsUrl = (languageCode: string) => catalogueUrl + '/' + languageCode + '.json';

/** One feed as it arrived: its URL, its text, and its decoded array or why it does not decode. */
export interface ArrivedFeed {
  feed: FeedName;
  url: string;
  fetched: Fetched;
  parsed: unknown[] | FeedError;
}

/** The three feeds in feed order: categories, items, descriptions. */
export type FeedSet = readonly ArrivedFeed[];

/** The values of `promises` in their order; fails with the first in that order that fails. */
async function inOrder<T>(promises: Promise<T>[]): Promise<T[]> {
  // A later one may fail while an earlier one is awaited.
  for (const p of promises) p.catch(() => undefined);
  const values: T[] = [];
  for (const p of promises) values.push(await p);
  return values;
}

interface Request {
  promise: Promise<{ url: string; fetched: Fetched }>;
  controller: AbortController;
}

/** Requests started ahead of a load, by URL, with the cache they went through. */
const early = new Map<string, Request & { cache: HttpFileCache }>();

function start(cache: HttpFileCache, url: string): Request {
  const controller = new AbortController();
  const promise = cache
    .getSingleFile(url, { signal: controller.signal })
    .then((fetched) => ({ url, fetched }));
  // Its failure is reported by the load that takes it.
  promise.catch(() => undefined);
  return { promise, controller };
}

/** Starts the categories and items requests now; the next load through the same cache takes them over. */
export function prefetchFeeds(cache: HttpFileCache): void {
  for (const url of [categoriesUrl, itemsUrl])
    if (!early.has(url)) early.set(url, { ...start(cache, url), cache });
}

function take(cache: HttpFileCache, url: string): Request {
  const started = early.get(url);
  if (started?.cache !== cache) return start(cache, url);
  early.delete(url);
  return started;
}

/**
 * The descriptions of `languageCode`; when that file is missing (HTTP 404) the English one, with the
 * reason logged. Any other failure is the load's failure.
 */
function requestDescriptions(cache: HttpFileCache, languageCode: string): Request {
  const controller = new AbortController();
  const get = async (url: string) => ({
    url,
    fetched: await cache.getSingleFile(url, { signal: controller.signal }),
  });
  const promise = get(descriptionsUrl(languageCode)).catch((error: unknown) => {
    const missing = error instanceof HttpCacheError && error.status === 404;
    if (!missing || languageCode === FALLBACK_LANGUAGE) throw error;
    log.warn(`Descriptions for "${languageCode}" not found (${reason(error)}); using the English ones.`);
    return get(descriptionsUrl(FALLBACK_LANGUAGE));
  });
  promise.catch(() => undefined);
  return { promise, controller };
}

function decode(feed: FeedName, { url, fetched }: { url: string; fetched: Fetched }): ArrivedFeed {
  try {
    // The page's first screen may have decoded this very text already.
    const parsed = firstScreen.takeDecoded(url, fetched.text) ?? parseFeed(feed, fetched.text);
    return { feed, url, fetched, parsed };
  } catch (error) {
    return { feed, url, fetched, parsed: error as FeedError };
  }
}

/**
 * The three feeds, requested at once and each decoded as it arrives. Fails as requests one after another
 * would: with the first request in feed order that failed (the others are then cancelled). A feed that
 * does not decode is not a failure here: its `parsed` holds the error.
 */
export async function requestFeeds(cache: HttpFileCache, languageCode: string): Promise<FeedSet> {
  const requests = [
    take(cache, categoriesUrl),
    take(cache, itemsUrl),
    requestDescriptions(cache, languageCode),
  ];
  const names: FeedName[] = ['categories feed', 'items feed', 'descriptions feed'];
  try {
    return await inOrder(requests.map((r, i) => r.promise.then((got) => decode(names[i], got))));
  } catch (error) {
    for (const r of requests) r.controller.abort();
    throw error;
  }
}

/**
 * The feeds again, when the one at fault was the held copy (which the server said is current, yet it does
 * not make a catalogue): that one asked for anew without validators. Null when the feed at fault came
 * from the server.
 */
export async function reloadHeld(
  cache: HttpFileCache,
  feeds: FeedSet,
  error: FeedError,
): Promise<FeedSet | null> {
  const at = feeds.findIndex((f) => f.feed === error.feed);
  const held = feeds[at];
  if (!held?.fetched.fromHeld) return null;
  log.warn(`The held copy of ${held.url} does not make a catalogue (${reason(error)}); asking for it anew.`);
  const fetched = await cache.getSingleFile(held.url, { reload: true });
  return feeds.map((f, i) => (i === at ? decode(f.feed, { url: f.url, fetched }) : f));
}

/** A short fingerprint of a text (FNV-1a, 32 bits), as hexadecimal. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * The items and descriptions feeds again, when the two that arrived disagree (a publication seen half
 * way, or an edge that refreshed one before the other): asked past every cache, with the items feed's
 * fingerprint as a query an edge keys on, so that both come from the origin as it is now.
 */
export async function requestPastCaches(cache: HttpFileCache, feeds: FeedSet): Promise<FeedSet> {
  const items = feeds.find((f) => f.feed === 'items feed');
  const token = fingerprint(items?.fetched.text ?? '');
  log.warn(`The feeds of this load disagree; asking for the items and descriptions past caches (${token}).`);
  return inOrder(
    feeds.map(async (f) =>
      f.feed === 'categories feed'
        ? f
        : decode(f.feed, {
            url: f.url,
            fetched: await cache.getSingleFile(f.url, { reload: true, pastCaches: token }),
          }),
    ),
  );
}

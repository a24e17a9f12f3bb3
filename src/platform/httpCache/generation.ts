// The HTTP file cache over an entry store: fresh documents on every get, and one held generation (the
// documents of the last complete load) written so that a reader finds all of it or none of it.
import { log } from '../../log';
import { decodeUtf8, type Diagnose, download, type Download, type Timeouts } from './core';
import type { EntryStore } from './store';
import type { Fetched, GetOptions, HeldGeneration, HttpFileCache } from './types';

export interface CacheOptions {
  store: EntryStore;
  fetch?: typeof fetch;
  /**
   * "validators": the cache asks with its held copies' validators and reuses a copy on 304 (Android,
   * Node). "browser": the browser's HTTP cache revalidates with its own, and requests carry no headers of
   * ours, so that no CORS preflight is needed (the web).
   */
  revalidation?: 'validators' | 'browser';
  timeouts?: Timeouts;
  diagnose?: Diagnose;
}

/** One document of the held generation. */
interface HeldDocument {
  /** Its entry in the store. */
  key: string;
  etag: string | null;
  lastModified: string | null;
  /** What names this version of the document on the server, when the server says: its tag, or date and size. */
  version: string | null;
}

interface Manifest {
  storedAt: number;
  documents: Record<string, HeldDocument>;
}

/** What a URL last gave: a new body, or the held copy the server confirmed (and its bytes). */
type Recent = { fresh: Download } | { held: HeldDocument; bytes: Uint8Array<ArrayBuffer> };

const MANIFEST = 'generation';

const encodeText = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

function isDocument(value: unknown): value is HeldDocument {
  const v = value as Partial<HeldDocument> | null;
  const textOrNull = (x: unknown) => x === null || typeof x === 'string';
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.key === 'string' &&
    textOrNull(v.etag) &&
    textOrNull(v.lastModified) &&
    textOrNull(v.version)
  );
}

/** The held manifest; null when there is none or it is not one (a write that never finished). */
async function readManifest(store: EntryStore): Promise<Manifest | null> {
  const bytes = await store.read(MANIFEST).catch(() => null);
  if (!bytes) return null;
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as Partial<Manifest>;
    const documents = value.documents;
    if (typeof value.storedAt !== 'number' || typeof documents !== 'object' || documents === null)
      return null;
    return Object.values(documents).every(isDocument) ? (value as Manifest) : null;
  } catch {
    return null;
  }
}

function versionOf(fresh: Download): string | null {
  if (fresh.etag) return fresh.etag;
  if (fresh.lastModified && fresh.contentLength !== null)
    return `${fresh.lastModified} ${fresh.contentLength}`;
  return null;
}

let entries = 0;
const newKey = () => `doc-${Date.now().toString(36)}-${(entries++).toString(36)}`;

export function createHttpFileCache(options: CacheOptions): HttpFileCache {
  const { store, revalidation = 'validators' } = options;
  const recent = new Map<string, Recent>();
  /** The manifest as this cache last read or wrote it, for the validators of its requests. */
  let manifest: Promise<Manifest | null> | null = null;
  /** Generation writes, one after another; readers and emptying wait for them. */
  let writing: Promise<void> = Promise.resolve();
  const held = () => (manifest ??= readManifest(store));

  const fetchFresh = (url: string, get: GetOptions, validators: HeldDocument | null) =>
    download(url, options.fetch, {
      validators,
      cacheMode: revalidation === 'browser' ? (get.reload ? 'reload' : 'no-cache') : undefined,
      timeouts: options.timeouts,
      signal: get.signal,
      diagnose: options.diagnose,
    });

  /** The held copy's bytes and text; null when it is gone or does not decode (it is dropped then). */
  async function readCopy(
    url: string,
    copy: HeldDocument,
  ): Promise<{ bytes: Uint8Array<ArrayBuffer>; text: string } | null> {
    const bytes = (await store.read(copy.key).catch(() => null)) as Uint8Array<ArrayBuffer> | null;
    if (bytes === null) return null;
    try {
      return { bytes, text: decodeUtf8(bytes, url, null) };
    } catch (error) {
      log.warn(`http cache: dropping the held copy of ${url}: ${(error as Error).message}`);
      await store.remove(copy.key).catch(() => undefined);
      return null;
    }
  }

  /** The held copy whose validators a request sends; none when the browser revalidates. */
  async function heldCopy(url: string, get: GetOptions): Promise<HeldDocument | null> {
    if (revalidation === 'browser' || get.reload) return null;
    // A generation being kept replaces entries; its manifest is the one to go by.
    await writing;
    return (await held())?.documents[url] ?? null;
  }

  async function getSingleFile(url: string, get: GetOptions = {}): Promise<Fetched> {
    const copy = await heldCopy(url, get);
    const fresh = await fetchFresh(url, get, copy);
    if (fresh === null && copy) {
      const read = await readCopy(url, copy);
      // Unreadable: asked again without validators, once.
      if (read === null) return getSingleFile(url, { ...get, reload: true });
      recent.set(url, { held: copy, bytes: read.bytes });
      return { text: read.text, fromHeld: true };
    }
    if (fresh === null) throw new Error(`GET ${url}: 304 without a held copy`);
    recent.set(url, { fresh });
    return { text: fresh.text, fromHeld: false };
  }

  /**
   * The held document for what `url` last gave: the stored entry when it holds that version still (another
   * tab may have replaced it), else a new entry with the body.
   */
  async function documentFor(
    url: string,
    before: Manifest | null,
    stored: Set<string>,
  ): Promise<HeldDocument> {
    const last = recent.get(url);
    if (!last) throw new Error(`nothing fetched from ${url}`);
    if ('held' in last && stored.has(last.held.key)) return last.held;
    const old = before?.documents[url];
    if ('fresh' in last) {
      const version = versionOf(last.fresh);
      if (revalidation === 'browser' && version !== null && old?.version === version && stored.has(old.key))
        return old;
    }
    const { bytes, etag, lastModified, version } =
      'fresh' in last
        ? { ...last.fresh, version: versionOf(last.fresh) }
        : { ...last.held, bytes: last.bytes };
    const key = newKey();
    await store.write(key, bytes);
    return { key, etag, lastModified, version };
  }

  /** Removes every entry the manifest does not name (older generations, older formats). */
  async function sweep(kept: Manifest): Promise<void> {
    const live = new Set([MANIFEST, ...Object.values(kept.documents).map((d) => d.key)]);
    for (const key of await store.keys()) if (!live.has(key)) await store.remove(key);
  }

  async function keep(urls: readonly string[]): Promise<void> {
    const before = await readManifest(store);
    const stored = new Set(await store.keys());
    const documents: Record<string, HeldDocument> = {};
    for (const url of urls) documents[url] = await documentFor(url, before, stored);
    const next: Manifest = { storedAt: Date.now(), documents };
    // The new bodies are in place before the manifest names them; until then the old one stands.
    await store.write(MANIFEST, encodeText(JSON.stringify(next)));
    manifest = Promise.resolve(next);
    for (const url of urls) recent.delete(url);
    await sweep(next);
  }

  /** The generation as stored now (another tab may have kept a newer one). */
  async function readGeneration(): Promise<HeldGeneration | null> {
    const current = await readManifest(store);
    if (!current) return null;
    const texts = new Map<string, string>();
    for (const [url, document] of Object.entries(current.documents)) {
      const read = await readCopy(url, document);
      if (read === null) return null;
      texts.set(url, read.text);
    }
    return { texts, storedAt: current.storedAt };
  }

  return {
    async emptyCache() {
      await writing;
      recent.clear();
      await store.clear();
      manifest = Promise.resolve(null);
    },
    getSingleFile,
    keepGeneration(urls) {
      const run = writing.then(() =>
        keep(urls).catch((error: unknown) => log.warn('http cache: could not keep the documents:', error)),
      );
      writing = run;
      return run;
    },
    async heldGeneration() {
      await writing;
      return readGeneration();
    },
  } satisfies HttpFileCache;
}

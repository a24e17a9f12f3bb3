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

/** Removes every entry the manifest does not name (older generations, older formats). */
async function sweep(store: EntryStore, kept: Manifest): Promise<void> {
  const live = new Set([MANIFEST, ...Object.values(kept.documents).map((d) => d.key)]);
  for (const key of await store.keys()) if (!live.has(key)) await store.remove(key);
}

class GenerationCache implements HttpFileCache {
  private readonly store: EntryStore;
  private readonly revalidation: 'validators' | 'browser';
  /** What each URL last gave, until it is kept. */
  private readonly recent = new Map<string, Recent>();
  /** The manifest as this cache last read or wrote it, for the validators of its requests. */
  private manifest: Promise<Manifest | null> | null = null;
  /** Generation writes, one after another; readers and emptying wait for them. */
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly options: CacheOptions) {
    this.store = options.store;
    this.revalidation = options.revalidation ?? 'validators';
  }

  async emptyCache(): Promise<void> {
    await this.writing;
    this.recent.clear();
    await this.store.clear();
    this.manifest = Promise.resolve(null);
  }

  async getSingleFile(url: string, get: GetOptions = {}): Promise<Fetched> {
    const copy = await this.heldCopy(url, get);
    const fresh = await this.fetchFresh(url, get, copy);
    if (fresh === null && copy) {
      const read = await this.readCopy(url, copy);
      // Unreadable: asked again without validators, once.
      if (read === null) return this.getSingleFile(url, { ...get, reload: true });
      this.recent.set(url, { held: copy, bytes: read.bytes });
      return { text: read.text, fromHeld: true };
    }
    if (fresh === null) throw new Error(`GET ${url}: 304 without a held copy`);
    this.recent.set(url, { fresh });
    return { text: fresh.text, fromHeld: false };
  }

  keepGeneration(urls: readonly string[]): Promise<void> {
    const run = this.writing.then(() =>
      this.keep(urls).catch((error: unknown) => log.warn('http cache: could not keep the documents:', error)),
    );
    this.writing = run;
    return run;
  }

  /** The generation as stored now (another tab may have kept a newer one). */
  async heldGeneration(): Promise<HeldGeneration | null> {
    await this.writing;
    const current = await readManifest(this.store);
    if (!current) return null;
    const texts = new Map<string, string>();
    for (const [url, document] of Object.entries(current.documents)) {
      const read = await this.readCopy(url, document);
      if (read === null) return null;
      texts.set(url, read.text);
    }
    return { texts, storedAt: current.storedAt };
  }

  private fetchFresh(url: string, get: GetOptions, validators: HeldDocument | null) {
    const browser = this.revalidation === 'browser';
    const asked =
      get.pastCaches === undefined
        ? url
        : `${url}${url.includes('?') ? '&' : '?'}generation=${encodeURIComponent(get.pastCaches)}`;
    return download(asked, this.options.fetch, {
      validators,
      cacheMode: browser ? (get.reload ? 'reload' : 'no-cache') : undefined,
      timeouts: this.options.timeouts,
      signal: get.signal,
      diagnose: this.options.diagnose,
    });
  }

  /** The held copy whose validators a request sends; none when the browser revalidates. */
  private async heldCopy(url: string, get: GetOptions): Promise<HeldDocument | null> {
    if (this.revalidation === 'browser' || get.reload) return null;
    // A generation being kept replaces entries; its manifest is the one to go by.
    await this.writing;
    this.manifest ??= readManifest(this.store);
    return (await this.manifest)?.documents[url] ?? null;
  }

  /** The held copy's bytes and text; null when it is gone or does not decode (it is dropped then). */
  private async readCopy(url: string, copy: HeldDocument) {
    const bytes = (await this.store.read(copy.key).catch(() => null)) as Uint8Array<ArrayBuffer> | null;
    if (bytes === null) return null;
    try {
      return { bytes, text: decodeUtf8(bytes, url, null) };
    } catch (error) {
      log.warn(`http cache: dropping the held copy of ${url}: ${(error as Error).message}`);
      await this.store.remove(copy.key).catch(() => undefined);
      return null;
    }
  }

  private async keep(urls: readonly string[]): Promise<void> {
    const before = await readManifest(this.store);
    const stored = new Set(await this.store.keys());
    const documents: Record<string, HeldDocument> = {};
    for (const url of urls) documents[url] = await this.documentFor(url, before, stored);
    const next: Manifest = { storedAt: Date.now(), documents };
    // The new bodies are in place before the manifest names them; until then the old one stands.
    await this.store.write(MANIFEST, encodeText(JSON.stringify(next)));
    this.manifest = Promise.resolve(next);
    for (const url of urls) this.recent.delete(url);
    await sweep(this.store, next);
  }

  /**
   * The held document for what `url` last gave: the stored entry when it holds that version still (another
   * tab may have replaced it), else a new entry with the body.
   */
  private async documentFor(
    url: string,
    before: Manifest | null,
    stored: Set<string>,
  ): Promise<HeldDocument> {
    const last = this.recent.get(url);
    if (!last) throw new Error(`nothing fetched from ${url}`);
    if ('held' in last && stored.has(last.held.key)) return last.held;
    const old = before?.documents[url];
    const version = 'fresh' in last ? versionOf(last.fresh) : last.held.version;
    const unchanged = this.revalidation === 'browser' && version !== null && old?.version === version;
    if ('fresh' in last && unchanged && stored.has(old.key)) return old;
    const { bytes, etag, lastModified } = 'fresh' in last ? last.fresh : { ...last.held, bytes: last.bytes };
    const key = newKey();
    await this.store.write(key, bytes);
    return { key, etag, lastModified, version };
  }
}

export function createHttpFileCache(options: CacheOptions): HttpFileCache {
  return new GenerationCache(options);
}

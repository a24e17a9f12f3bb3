// The HTTP file cache: documents fetched fresh on every get, and the last complete set of them (a
// generation) held for use without the network.

/** A document as a get obtained it. */
export interface Fetched {
  text: string;
  /**
   * Whether the text is the held copy, which the server said is still current (304). Such a text comes
   * from storage, not from the server's answer: if it does not parse, ask again with `reload`.
   */
  fromHeld: boolean;
}

export interface GetOptions {
  /** Ask without validators and without any copy, held or the browser's. */
  reload?: boolean;
  /** Cancels the request. */
  signal?: AbortSignal;
  /**
   * Asks for `url` with this value as its `generation` query, so that a cache between (an edge keyed on
   * the whole URL) asks its origin. The document is still the one of `url`.
   */
  pastCaches?: string;
}

/** The documents of one complete load, read without the network. */
export interface HeldGeneration {
  /** The text of each document, by URL. */
  texts: ReadonlyMap<string, string>;
  /** When the load that kept these documents ended (ms since the epoch). */
  storedAt: number;
}

export interface HttpFileCache {
  /** Removes every document the cache holds, the held generation included; resolves when done. */
  emptyCache(): Promise<void>;
  /**
   * The text of the document at `url`, UTF-8 decoded, as fresh as the server has it: the held copy (or,
   * on the web, the browser's) is revalidated and reused when unchanged. Fails on a network error, a
   * timeout, an HTTP status other than 2xx or a body that is not valid UTF-8. A held copy that no longer
   * decodes is dropped and the document asked for again without validators.
   */
  getSingleFile(url: string, options?: GetOptions): Promise<Fetched>;
  /**
   * Keeps the documents these URLs last gave as the held generation, replacing the one held as a whole.
   * Resolves once they are stored (or could not be: then the generation held before stays).
   */
  keepGeneration(urls: readonly string[]): Promise<void>;
  /** The held generation, without asking the server; null when there is none or it is not whole. */
  heldGeneration(): Promise<HeldGeneration | null>;
}

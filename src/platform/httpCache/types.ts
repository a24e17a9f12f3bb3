// The HTTP file cache: documents held with their validators and checked with the server on every get.

/** A held copy read without the network, and when it was received. */
export interface HeldCopy {
  text: string;
  /** When this copy's body came from the server (ms since the epoch). */
  storedAt: number;
}

export interface HttpFileCache {
  /** Removes every document the cache holds; resolves when done. */
  emptyCache(): Promise<void>;
  /**
   * The text of the document at `url`, UTF-8 decoded, as fresh as the server has it: a held copy is
   * revalidated (If-None-Match / If-Modified-Since) and reused on 304, replaced on 200. Fails on a
   * network error, a timeout, an HTTP status other than 2xx or a body that is not valid UTF-8.
   */
  getSingleFile(url: string): Promise<string>;
  /** The held copy of `url` without asking the server (for offline use); null when there is none. */
  heldCopy(url: string): Promise<HeldCopy | null>;
}

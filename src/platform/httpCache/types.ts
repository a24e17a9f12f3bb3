// The HTTP file cache: documents fetched once and held until the cache is emptied.

export interface HttpFileCache {
  /** Removes every document the cache holds; resolves when done. */
  emptyCache(): Promise<void>;
  /**
   * The text of the document at `url`, UTF-8 decoded: the held copy when there is one, otherwise
   * downloaded and then held. Fails on a network error, an HTTP status other than 2xx or a body
   * that is not valid UTF-8.
   */
  getSingleFile(url: string): Promise<string>;
}

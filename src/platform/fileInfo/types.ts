// What the app learns about a file before downloading it: its size and validators (a HEAD request),
// and ranges of its bytes (what a pack holds, read from its zip directory).

/** A HEAD request's answer. */
export interface FileHead {
  /** The Content-Length; null when the server gives none. */
  size: number | null;
  /** The version of the file the server has: its entity tag and Last-Modified date, as sent. */
  etag: string | null;
  lastModified: string | null;
}

export interface RangeReadOptions {
  /** Aborts the request; the read then rejects. */
  signal?: AbortSignal;
  /**
   * The version whose bytes are wanted (a strong entity tag or a Last-Modified date), sent as
   * If-Range: a server with another version answers with the whole file, which is refused.
   */
  ifRange?: string | null;
}

/**
 * The server did not answer a range with those bytes: it ignores Range (or the If-Range version is
 * gone) and started on the whole file, or it sent more than asked. The body was dropped at once.
 */
export class RangeRefusedError extends Error {
  constructor(
    readonly url: string,
    why: string,
  ) {
    super(`${why} (${url})`);
    this.name = 'RangeRefusedError';
  }
}

export interface FileInfo {
  /**
   * The byte count the server gives for the file at `url` (a HEAD request's Content-Length), or null
   * when it gives none, answers with an error status or cannot be reached. Resolves null at once
   * when `signal` aborts; never rejects.
   */
  contentLength(url: string, signal?: AbortSignal): Promise<number | null>;
  /**
   * The HEAD answer for `url` (null as for contentLength). Callers asking for the same url at about
   * the same time share one request; it is aborted only when all of them have aborted.
   */
  head(url: string, signal?: AbortSignal): Promise<FileHead | null>;
  /**
   * Bytes [start, end) of the file at `url`, by one Range request with the downloads' auth header,
   * never taken from a cache. A server that answers with the whole file is refused (RangeRefusedError)
   * without reading it, except when the bytes asked for are the whole file (start 0, no If-Range,
   * and no more than end bytes come). Rejects on any failure; reads no more of a body than asked.
   */
  readRange(url: string, start: number, end: number, options?: RangeReadOptions): Promise<Uint8Array>;
}

/** The build settings it is made with. */
export interface FileInfoSettings {
  /** Value of the "auth" header the item files are served under. */
  auth: string;
}

export type CreateFileInfo = (settings: FileInfoSettings) => FileInfo;

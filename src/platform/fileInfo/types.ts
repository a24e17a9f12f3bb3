// What the app learns about a file before downloading it.

export interface FileInfo {
  /**
   * The byte count the server gives for the file at `url` (a HEAD request's Content-Length), or null
   * when it gives none, answers with an error status or cannot be reached. Resolves null at once
   * when `signal` aborts; never rejects.
   */
  contentLength(url: string, signal?: AbortSignal): Promise<number | null>;
}

/** The build settings it is made with. */
export interface FileInfoSettings {
  /** Value of the "auth" header the item files are served under. */
  auth: string;
}

export type CreateFileInfo = (settings: FileInfoSettings) => FileInfo;

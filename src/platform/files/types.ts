// Folders the downloads go into, and reading the files saved there.

export interface FileSystemService {
  /** The platform's path separator. */
  readonly separator: string;
  /**
   * The base folder of the app's downloads: on Android the app's own storage folder (a file:// URI),
   * on the web the virtual "documents" folder. Null when it cannot be obtained.
   */
  getBaseFolder(): Promise<string | null>;
  folderExists(path: string): Promise<boolean>;
  /** Creates one folder; its parent must exist. */
  createFolder(path: string): Promise<void>;
  /** The size of the file in bytes, or null when there is no such file. */
  fileSize(path: string): Promise<number | null>;
  /** Bytes [start, end) of the file; rejects when the file holds fewer. */
  readRange(path: string, start: number, end: number): Promise<Uint8Array>;
}

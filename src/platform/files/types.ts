// Folders the downloads go into.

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
}

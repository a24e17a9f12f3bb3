// Whether downloads may be written where the panel puts them.

export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface PermissionService {
  /**
   * Whether files may be written into `folder` (a file:// URI). A folder of the app's own storage needs
   * no permission: granted at once, nothing asked. Elsewhere the platform's storage permission, with
   * its prompt where the platform has one; 'blocked' when it can no longer be asked for.
   */
  storageFor(folder: string): Promise<PermissionStatus>;
  /** Opens the system's settings of the app, where a refused permission can be granted. */
  openSettings(): Promise<void>;
}

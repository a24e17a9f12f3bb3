// The storage permission that downloads need.

export type PermissionStatus = 'granted' | 'denied' | 'blocked';

export interface PermissionService {
  storageStatus(): Promise<PermissionStatus>;
  /** Prompts the user when the platform does. */
  requestStorage(): Promise<PermissionStatus>;
}

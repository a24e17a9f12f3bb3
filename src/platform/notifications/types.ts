// Whether the system may show the downloads' notifications (Android 13 and later ask the user).

export interface NotificationPermissionService {
  /**
   * Whether the app should say why and ask before the first download: the platform asks for this
   * permission, it is not granted, and the app has not asked before.
   */
  shouldAsk(): Promise<boolean>;
  /** The system's prompt; whatever the answer, the app does not ask again. True when granted. */
  request(): Promise<boolean>;
}

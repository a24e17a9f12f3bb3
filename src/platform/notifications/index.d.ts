// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { NotificationPermissionService } from './types';

export declare const notificationPermission: NotificationPermissionService;

// The web build shows no download notifications: there is nothing to ask.
import type { NotificationPermissionService } from './types';

export const notificationPermission = {
  shouldAsk: async () => false,
  request: async () => false,
} satisfies NotificationPermissionService;

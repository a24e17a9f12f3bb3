// The browser writes into its own storage: always allowed, and there are no settings to open.
import type { PermissionService } from './types';

export const permissions = {
  storageFor: async () => 'granted' as const,
  openSettings: async () => {},
} satisfies PermissionService;

// The browser writes into its own storage: always allowed.
import type { PermissionService } from './types';

export const permissions = {
  storageStatus: async () => 'granted' as const,
  requestStorage: async () => 'granted' as const,
} satisfies PermissionService;

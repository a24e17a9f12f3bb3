// Android: the app's files are in the app itself.
import type { OfflineShellService } from './types';

export const offlineShell = {
  keep() {},
} satisfies OfflineShellService;

// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { OfflineShellService } from './types';

export declare const offlineShell: OfflineShellService;

// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { DownloadService } from './types';

export declare const downloadService: DownloadService;

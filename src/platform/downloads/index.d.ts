// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { CreateDownloadService } from './types';

export declare const createDownloadService: CreateDownloadService;

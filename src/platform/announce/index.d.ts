// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { AnnounceService } from './types';

export declare const announce: AnnounceService;

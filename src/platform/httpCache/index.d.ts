// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { HttpFileCache } from './types';

export declare const httpFileCache: HttpFileCache;

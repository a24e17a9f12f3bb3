// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { PageService } from './types';

export declare const page: PageService;

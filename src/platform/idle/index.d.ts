// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { IdleService } from './types';

export declare const idle: IdleService;

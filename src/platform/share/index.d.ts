// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { CreateShare } from './types';

export declare const createShare: CreateShare;

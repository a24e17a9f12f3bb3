// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { ReadContents } from './types';

export declare const readContents: ReadContents;

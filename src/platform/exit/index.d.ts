// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { AppExit } from './types';

export declare const appExit: AppExit;

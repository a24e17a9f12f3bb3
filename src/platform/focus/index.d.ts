// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { FocusService } from './types';

export declare const focus: FocusService;

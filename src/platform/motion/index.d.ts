// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { MotionService } from './types';

export declare const motion: MotionService;

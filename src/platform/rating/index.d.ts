// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { CreateRating } from './types';

export declare const createRating: CreateRating;

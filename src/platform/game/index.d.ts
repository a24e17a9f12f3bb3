// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { GameService } from './types';

export declare const game: GameService;

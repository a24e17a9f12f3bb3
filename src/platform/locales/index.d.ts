// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { LocalesService } from './types';

export { parseLanguageTag } from './tag';
export declare const locales: LocalesService;

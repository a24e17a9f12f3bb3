// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { CreateFileInfo } from './types';

export declare const createFileInfo: CreateFileInfo;

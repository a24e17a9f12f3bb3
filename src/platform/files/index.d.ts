// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { FileSystemService } from './types';

export declare const fileSystem: FileSystemService;

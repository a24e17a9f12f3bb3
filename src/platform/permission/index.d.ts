// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { PermissionService } from './types';

export declare const permissions: PermissionService;

// Resolved per platform: index.native.ts (Android) and index.web.ts.
import type { Preferences } from './types';

export declare const getString: Preferences['getString'];
export declare const setString: Preferences['setString'];
export declare const getStringList: Preferences['getStringList'];
export declare const setStringList: Preferences['setStringList'];
export declare const onChangeElsewhere: Preferences['onChangeElsewhere'];

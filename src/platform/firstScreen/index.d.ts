/*
 * Gives importers one type, whichever platform's implementation is bundled.
 */
import type { FirstScreen } from './types';

export declare const firstScreen: FirstScreen;

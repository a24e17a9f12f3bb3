import { log } from '../log';
import { SCREENS } from './screens';

/**
 * Every page is part of the one bundle: each is loaded at start, so no screen waits for its code when it
 * is first shown (the web build fetches them later: preload.web.ts).
 */
export function preloadScreens(): void {
  for (const screen of SCREENS) {
    screen.preload?.().catch((error: unknown) => log.warn('screens: preload failed:', error));
  }
}

// Web: the prefers-reduced-motion media query, read at once and followed as it changes.
import { useSyncExternalStore } from 'react';

import type { MotionService } from './types';

const QUERY = '(prefers-reduced-motion: reduce)';

const media = (): MediaQueryList | null =>
  typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? null : window.matchMedia(QUERY);

const snapshot = (): boolean => media()?.matches ?? false;

function subscribe(listener: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

export const motion = {
  useReducedMotion: () => useSyncExternalStore(subscribe, snapshot, () => false),
} satisfies MotionService;

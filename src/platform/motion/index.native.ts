// Android: AccessibilityInfo's reduce-motion setting ("Remove animations"). Its first answer is
// asynchronous: until it comes, the last known value holds (false at start).
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { MotionService } from './types';

let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Asked again whenever someone starts listening: the setting may have changed while nobody did.
  if (listeners.size === 1) AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  return () => {
    listeners.delete(listener);
    subscription.remove();
  };
}

export const motion = {
  useReducedMotion: () => useSyncExternalStore(subscribe, () => reduced),
} satisfies MotionService;

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { focus } from '../platform/focus';
import type { SavedFocus } from '../platform/focus/types';
import { idle } from '../platform/idle';

/**
 * A ref for a screen's title: each time the screen gains navigation focus, the title gets the focus
 * (the screen reader's on Android) once the screen has been painted. A screen the user comes back to
 * gives the focus back to the control that had it when the screen was left (the card that was opened),
 * when that control is still on screen. The title takes no Tab stop.
 */
export function useFocusOnShow<T>(): (instance: T | null) => void {
  const node = useRef<T | null>(null);
  const pending = useRef(false);
  const left = useRef<SavedFocus | null>(null);
  const cancel = useRef<(() => void) | null>(null);
  const attempt = useCallback(() => {
    if (!pending.current || node.current === null || cancel.current !== null) return;
    // Never in the frame that shows the screen: the move waits until that frame is painted.
    cancel.current = idle.afterPaint(() => {
      cancel.current = null;
      if (!pending.current || node.current === null) return;
      pending.current = false;
      const saved = left.current;
      left.current = null;
      if (!focus.restore(saved)) focus.focusTitle(node.current);
    });
  }, []);
  useFocusEffect(
    useCallback(() => {
      pending.current = true;
      attempt();
      return () => {
        pending.current = false;
        cancel.current?.();
        cancel.current = null;
        // Leaving: where the focus is now (on the web, the control that opened the next screen).
        left.current = focus.save();
      };
    }, [attempt]),
  );
  return useCallback(
    (instance: T | null) => {
      node.current = instance;
      attempt();
    },
    [attempt],
  );
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { focus } from '../platform/focus';

/**
 * A ref for a screen's title: each time the screen gains navigation focus, the title gets the focus
 * (the screen reader's on Android), as soon as it is on screen. The title takes no Tab stop.
 */
export function useFocusOnShow<T>(): (instance: T | null) => void {
  const node = useRef<T | null>(null);
  const pending = useRef(false);
  const attempt = useCallback(() => {
    if (!pending.current || node.current === null) return;
    pending.current = false;
    focus.focusTitle(node.current);
  }, []);
  useFocusEffect(
    useCallback(() => {
      pending.current = true;
      attempt();
      return () => {
        pending.current = false;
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

import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import { focus } from '../../platform/focus';
import { idle } from '../../platform/idle';
import { page } from '../../platform/page';

/** Frames to wait at most for the results' first control to be shown. */
const RESULT_FRAMES = 20;

/**
 * Returns a function that gives the first control in `view` the focus (the first result, or the empty
 * state's button) once it is painted: the field lets the focus go when a search is submitted.
 */
export function useFocusWhenShown(view: RefObject<View | null>): () => void {
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => () => cancel.current?.(), []);
  return useCallback(() => {
    cancel.current?.();
    let frames = 0;
    const attempt = () => {
      cancel.current = null;
      if (focus.moveInto(view.current) || ++frames >= RESULT_FRAMES) return;
      cancel.current = idle.afterPaint(attempt);
    };
    cancel.current = idle.afterPaint(attempt);
  }, [view]);
}

/** Gives `field` the focus when the screen shows: autoFocus alone can come before that (web) and be lost. */
export function useFocusFieldOnShow(field: RefObject<TextInput | null>) {
  useEffect(() => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const attempt = () => {
      const input = field.current;
      if (!input || page.hasFocus(input) || tries++ >= 10) return;
      page.focus(input);
      timer = setTimeout(attempt, 50);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [field]);
}

import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focus } from '../platform/focus';

interface Options {
  /** Hold the focus in the view around the ref'd one (a marker placed inside a dialog). */
  around?: boolean;
  /** Move the focus into the view when it opens. */
  moveIn?: boolean;
}

/**
 * While `open`, Tab and Shift+Tab stay inside the ref'd view and Escape calls `onEscape`; on closing the
 * focus goes back to the control that had it, unless `keepFocusWhereItGoes` was called (a choice that
 * leaves the screen).
 */
export function useFocusHold<T>(open: boolean, onEscape: () => void, options: Options = {}) {
  const ref = useRef<T>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const returnFocus = useRef(true);
  const { around = false, moveIn = false } = options;
  useEffect(() => {
    if (!open) return undefined;
    returnFocus.current = true;
    const release = focus.hold(ref.current, { around, moveIn, onEscape: () => escape.current() });
    return () => release(returnFocus.current);
  }, [open, around, moveIn]);
  return {
    ref,
    keepFocusWhereItGoes: () => {
      returnFocus.current = false;
    },
  };
}

/**
 * Placed as the last child of a react-native-paper Dialog: the dialog's surface (this marker's parent on
 * web, react-native-paper/src/components/Surface.tsx) holds the focus while the dialog is visible, Escape
 * dismisses it, and the focus returns to the control that opened it.
 */
export function DialogFocus({ visible, onEscape }: { visible: boolean; onEscape: () => void }) {
  const { ref } = useFocusHold<View>(visible, onEscape, { around: true, moveIn: true });
  return <View ref={ref} pointerEvents="none" style={styles.marker} />;
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
});

import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focus } from '../platform/focus';

interface Options {
  /** Hold the focus in the view around the ref'd one (a marker placed inside a dialog). */
  around?: boolean;
  /** Move the focus into the view when it opens. */
  moveIn?: boolean;
  /** A modal view with this name: what lies outside it is out of reach while it is open. */
  modalLabel?: string;
}

/**
 * While `open`, Tab and Shift+Tab stay inside the ref'd view and Escape calls `onEscape`; on closing the
 * focus goes back to the control that had it, unless `keepFocusWhereItGoes` was called (a choice that
 * leaves the screen).
 *
 * The hold is a layout effect: a screen frozen while another covers it (navigation/Freeze.tsx) hides its
 * views and cleans up their layout effects, so a hold never outlives the screen being shown, whatever
 * state updates are still waiting in the frozen tree; it starts again if the screen comes back with the
 * view still open.
 */
export function useFocusHold<T>(open: boolean, onEscape: () => void, options: Options = {}) {
  const ref = useRef<T>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const returnFocus = useRef(true);
  const { around = false, moveIn = false, modalLabel } = options;
  useLayoutEffect(() => {
    if (!open) return undefined;
    returnFocus.current = true;
    const release = focus.hold(ref.current, {
      around,
      moveIn,
      modal: modalLabel === undefined ? undefined : { label: modalLabel },
      onEscape: () => escape.current(),
    });
    return () => release(returnFocus.current);
  }, [open, around, moveIn, modalLabel]);
  return {
    ref,
    keepFocusWhereItGoes: () => {
      returnFocus.current = false;
    },
  };
}

/**
 * Placed as the last child of a react-native-paper Dialog: the dialog's surface (this marker's parent on
 * web, react-native-paper/src/components/Surface.tsx) is a modal dialog named `label` and holds the focus
 * while the dialog is visible, Escape dismisses it, and the focus returns to the control that opened it.
 */
export function DialogFocus({
  visible,
  onEscape,
  label,
}: {
  visible: boolean;
  onEscape: () => void;
  label: string;
}) {
  const { ref } = useFocusHold<View>(visible, onEscape, { around: true, moveIn: true, modalLabel: label });
  return <View ref={ref} pointerEvents="none" style={styles.marker} />;
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', width: 0, height: 0 },
});

// Android: no Tab order to hold or rove, and no focus ring to draw. React Native Paper's Modal already
// marks dialogs modal for screen readers (accessibilityViewIsModal, onAccessibilityEscape:
// react-native-paper/src/components/Modal.tsx) and the hardware back button closes them; a screen's
// title gets the screen reader's focus.
import { AccessibilityInfo } from 'react-native';

import type { FocusService } from './types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const focus = {
  hold: () => () => undefined,
  focusTitle(node) {
    if (node != null) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  },
  rovingTabs: () => () => undefined,
  radioGroup: () => () => undefined,
  // Android's own focus search goes by position on screen, not by the views' order.
  listKeys: () => () => undefined,
  showRings: () => undefined,
  // The screen reader keeps its own place; which control of a view to move it to cannot be told here.
  moveInto: () => false,
  save: () => null,
  restore: () => false,
  watch: () => ({ settle: () => false, stop: () => undefined }),
} satisfies FocusService;

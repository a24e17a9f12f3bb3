// Android: no Tab order to hold or rove. React Native Paper's Modal already marks dialogs modal for screen
// readers (accessibilityViewIsModal, onAccessibilityEscape: react-native-paper/src/components/Modal.tsx) and
// the hardware back button closes them; a screen's title gets the screen reader's focus.
import { AccessibilityInfo } from 'react-native';

import type { FocusService } from './types';

type HostInstance = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const focus = {
  hold: () => () => undefined,
  focusTitle(node) {
    if (node != null) AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  },
  rovingTabs: () => () => undefined,
} satisfies FocusService;

// The download panel's frame: when the control that had the keyboard's focus is replaced (Download by
// the busy indicator, then by Pause; Pause by Launch), the focus goes to the control in its place
// instead of falling to the page.
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { focus } from '../../platform/focus';
import type { FocusWatch } from '../../platform/focus/types';

export function FocusStays({
  change,
  testID,
  style,
  children,
}: {
  /** Changes whenever the panel's controls may have been replaced. */
  change: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const view = useRef<View>(null);
  const watch = useRef<FocusWatch | null>(null);
  useEffect(() => {
    const current = focus.watch(view.current);
    watch.current = current;
    return () => current.stop();
  }, []);
  useEffect(() => {
    watch.current?.settle();
  }, [change]);
  return (
    <View ref={view} testID={testID} style={style}>
      {children}
    </View>
  );
}

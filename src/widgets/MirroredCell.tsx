// A list cell placed from the right: FlashList places its cells with `left`, which React Native swaps in a
// right-to-left layout on Android (I18nManager.doLeftAndRightSwapInRTL) but the web does not. In columns on
// a right-to-left page, the first card then starts at the right, as the reading does.
import type { Ref } from 'react';
import { View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

interface CellProps {
  ref?: Ref<View>;
  style: ViewStyle;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: React.ReactNode;
}

export function MirroredCell({ ref, style, onLayout, children }: CellProps) {
  const { left, ...rest } = style;
  return (
    <View ref={ref} onLayout={onLayout} style={{ ...rest, right: left }}>
      {children}
    </View>
  );
}

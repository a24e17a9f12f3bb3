import { useMemo, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { motion } from '../../platform/motion';

const useNativeDriver = Platform.OS !== 'web';

/**
 * The item page's header motion, from the scroll offset of the view `onScroll` is given to. The header is
 * `height` tall and collapses by `collapse`; the collapsed amount follows the scroll but is clamped on the
 * way, so scrolling down anywhere brings the header back at once (floating); the bar stays pinned. The
 * picture moves at half speed (parallax) and grows on an over-pull, unless the user asked for less motion:
 * then it moves with the header.
 */
export function useHeaderMotion(height: number, collapse: number) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const still = motion.useReducedMotion();
  const header = useMemo(
    () => headerMotion(scrollY, still, height, collapse),
    [scrollY, still, height, collapse],
  );
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
    [scrollY],
  );
  return { header, onScroll };
}

function headerMotion(scrollY: Animated.Value, still: boolean, height: number, collapse: number) {
  const collapsed = Animated.diffClamp(scrollY, 0, collapse);
  const barOpacity = collapsed.interpolate({
    inputRange: [collapse - 60, collapse],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const headerShift = Animated.multiply(collapsed, -1);
  if (still) return { headerShift, pictureShift: 0, pictureScale: 1, barOpacity };
  return {
    headerShift,
    pictureShift: Animated.add(
      Animated.multiply(collapsed, 0.5),
      scrollY.interpolate({
        inputRange: [-height, 0],
        outputRange: [-height / 2, 0],
        extrapolate: 'clamp',
      }),
    ),
    pictureScale: scrollY.interpolate({
      inputRange: [-height, 0],
      outputRange: [2, 1],
      extrapolate: 'clamp',
    }),
    barOpacity,
  };
}

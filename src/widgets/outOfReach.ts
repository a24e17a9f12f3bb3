// A view kept on screen (or just beside it) that nobody is meant to reach: a tab page not shown.
import { Platform, type ViewProps } from 'react-native';

/**
 * Props that take a view and everything inside it out of the Tab order and the accessibility tree while
 * `hidden`: inert on the web (react-native-web forwards it, react-native-web/dist/modules/forwardedProps),
 * hidden from TalkBack on Android.
 */
export function outOfReach(hidden: boolean): ViewProps {
  if (Platform.OS === 'web') return (hidden ? { inert: true } : {}) as ViewProps;
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

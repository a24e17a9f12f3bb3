// Phones stay in portrait; a large screen (a tablet, an unfolded foldable) turns with the device, as Android
// 16 makes it do anyway. The native project declares portrait, so a phone never shows landscape at start.
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, type ScaledSize } from 'react-native';

import { log } from '../log';
import { isLargeScreen } from '../theme/layout';

/** The lock for a screen of this size: none on a large screen, portrait on a phone. */
export const orientationLockFor = ({ width, height }: Pick<ScaledSize, 'width' | 'height'>) =>
  isLargeScreen(width, height)
    ? ScreenOrientation.OrientationLock.DEFAULT
    : ScreenOrientation.OrientationLock.PORTRAIT;

/**
 * Locks the orientation by the screen's smaller side, now and whenever the screen changes (a foldable opened
 * or closed). Gives back the function that stops following the screen.
 */
export function followScreenOrientation(): () => void {
  let applied: ScreenOrientation.OrientationLock | null = null;
  const apply = (screen: ScaledSize) => {
    const lock = orientationLockFor(screen);
    if (lock === applied) return;
    applied = lock;
    ScreenOrientation.lockAsync(lock).catch((error: unknown) => {
      // Browsers mostly cannot lock: the layout follows the window there.
      log.debug('orientation: not locked:', error);
    });
  };
  apply(Dimensions.get('screen'));
  const subscription = Dimensions.addEventListener('change', ({ screen }) => apply(screen));
  return () => subscription.remove();
}

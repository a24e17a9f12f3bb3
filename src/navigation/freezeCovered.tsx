import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { Freeze } from './Freeze';

/**
 * A screen that does no rendering work while another screen covers it. On Android and iOS the stack's
 * `freezeOnBlur` does this once the transition has ended; the web stack has no such option and hides a
 * covered screen at once, so there the screen freezes as soon as it loses focus.
 */
export function freezeWhenCovered<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  if (Platform.OS !== 'web') return Screen;
  function Frozen(props: P) {
    const focused = useIsFocused();
    return (
      <Freeze freeze={!focused}>
        <Screen {...props} />
      </Freeze>
    );
  }
  Frozen.displayName = `FreezeWhenCovered(${Screen.displayName ?? Screen.name})`;
  return Frozen;
}

/** Stack options for every screen. */
export const stackScreenOptions = { headerShown: false, freezeOnBlur: true } as const;

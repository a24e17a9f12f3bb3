import { useIsFocused } from '@react-navigation/native';
import { Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { Platform } from 'react-native';

import { guardScreen } from '../widgets/ErrorBoundary';
import { Freeze } from './Freeze';
import type { RootStackParamList } from './types';

type AnyScreen = ComponentType<any>;

export interface StackScreen {
  name: keyof RootStackParamList;
  component: AnyScreen;
}

/** Stack options for every screen: no header; on Android and iOS a covered screen is frozen. */
export const stackScreenOptions = { headerShown: false, freezeOnBlur: true } as const;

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

/** A screen whose code is loaded when it is first shown; the stack's background shows meanwhile. */
export function loadedOnFirstShow<P extends object>(Screen: LazyExoticComponent<ComponentType<P>>) {
  function OnFirstShow(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...(props as any)} />
      </Suspense>
    );
  }
  return OnFirstShow as ComponentType<P>;
}

/** The screens of the one stack, Home first; each frozen while covered, inside its own error boundary. */
export function stackScreens(screens: StackScreen[]): StackScreen[] {
  return screens.map(({ name, component }) => ({
    name,
    component: guardScreen(name, freezeWhenCovered(component)),
  }));
}

// The stack's screens, made from the route table: each page inside its error boundary, frozen while
// covered, with the document title its route names; the pages other than the first are fetched on demand.
import { useIsFocused } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { Freeze } from '../navigation/Freeze';
import { guardScreen } from '../widgets/ErrorBoundary';
import { preloadable } from '../widgets/preloadable';
import { PAGE_LOADERS } from './pageLoaders';
import { routePage } from './routePage';
import { ROUTES, type Route, type RouteName } from './routes';

type AnyScreen = ComponentType<any>;

export interface StackScreen {
  name: RouteName;
  component: AnyScreen;
  /** Fetches the page's code now (a page fetched on demand); a later first show renders at once. */
  preload?: () => Promise<void>;
}

/** Stack options for every screen: no header; on Android and iOS a covered screen is frozen. */
export const stackScreenOptions = { headerShown: false, freezeOnBlur: true } as const;

/**
 * A screen that does no rendering work while another screen covers it. On Android and iOS the stack's
 * `freezeOnBlur` does this once the transition has ended; the web stack has no such option and hides a
 * covered screen at once, so there the screen freezes as soon as it loses focus.
 */
function freezeWhenCovered<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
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

/** A route's screen: its page (fetched on demand unless eager), guarded and frozen while covered. */
function stackScreen(route: Route): StackScreen {
  const guarded = (page: AnyScreen) => guardScreen(route.name, freezeWhenCovered(page));
  const loader = PAGE_LOADERS[route.name];
  if ('eager' in loader) return { name: route.name, component: guarded(routePage(route, loader.eager())) };
  const { lazy } = loader;
  const page = preloadable(() => lazy().then((loaded) => routePage(route, loaded)));
  return { name: route.name, component: guarded(page.Component), preload: page.preload };
}

/** The screens of the one stack, in table order: the first is the one the stack starts with. */
export const SCREENS: readonly StackScreen[] = ROUTES.map(stackScreen);

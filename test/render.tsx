// Renders a component inside the app's providers: theme, safe area, translations and navigation.
// `settle` lets the work a render or a press started finish inside act.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  MENU,
  ROUTE_NAMES,
  ROUTES,
  type MenuEntry,
  type RouteName,
  type RootStackParamList,
} from '../src/app/routes';
import { routePage } from '../src/app/routePage';
import { customThemeData } from '../src/data/data';
import { Translations } from '../src/language/translations';
import { TranslationsProvider } from '../src/language/Localizations';
import { MenuProvider } from '../src/navigation/menu';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Loads a translation table (English unless told otherwise) for the screens under test. */
export async function loadTranslations(languageCode = 'en'): Promise<Translations> {
  return Translations.load({ languageCode });
}

export function Providers({
  children,
  translations,
  menu = MENU,
}: {
  children: ReactElement;
  translations: Translations;
  /** The home screen's menu (the route table's screens unless told). */
  menu?: readonly MenuEntry[];
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={customThemeData}>
        <TranslationsProvider value={translations}>
          <MenuProvider value={menu}>{children}</MenuProvider>
        </TranslationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders an element inside the providers (no navigation). */
export async function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  const translations = await loadTranslations();
  return renderInAct(<Providers translations={translations}>{ui}</Providers>, options);
}

/**
 * `render`, then at once (before any promise callback runs) an async act, so that callbacks the first
 * effects started run inside it: a store that has already loaded answers in the next microtask.
 */
async function renderInAct(ui: ReactElement, options?: RenderOptions): Promise<RenderResult> {
  const result = render(ui, options);
  await act(async () => {});
  return result;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders screens on a real stack navigator, one per route of the app's table; `initial` is the first
 * route. Each given page shows as its route shows it (with the route's document title); screens not given
 * are small stand-ins that show their route name and params, so a test can see where a tap went.
 * `wrap` puts providers of the test's own (fake services) around the navigator.
 */
export async function renderScreens(
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  initial: { name: RouteName; params?: object },
  languageCode = 'en',
  menu: readonly MenuEntry[] = MENU,
  wrap: (ui: ReactElement) => ReactElement = (ui) => ui,
) {
  const translations = await loadTranslations(languageCode);
  const components = ROUTES.map((route) => {
    const page = screens[route.name];
    return page ? routePage(route, page) : routeStandIn(route.name);
  });
  return renderInAct(
    <Providers translations={translations} menu={menu}>
      {wrap(
        <NavigationContainer>
          <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
            {ROUTE_NAMES.map((name, i) => (
              <Stack.Screen
                key={name}
                name={name}
                component={components[i]}
                initialParams={name === initial.name ? (initial.params as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>,
      )}
    </Providers>,
  );
}

const standIns = new Map<string, ComponentType<any>>();
function routeStandIn(name: string) {
  let component = standIns.get(name);
  if (!component) {
    // A named function: React Navigation warns about components named after the `component` prop.
    component = function RouteStandIn({ route }: { route: { params?: object } }) {
      return <Text testID={`route-${name}`}>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
    };
    standIns.set(name, component);
  }
  return component;
}

/** Renders widgets inside the providers and a navigation container; rerender keeps both. */
export async function renderInApp(ui: ReactElement) {
  const translations = await loadTranslations();
  const wrapper = ({ children }: { children: ReactElement }) => (
    <Providers translations={translations}>
      <NavigationContainer>{children}</NavigationContainer>
    </Providers>
  );
  const result = await renderInAct(ui, { wrapper });
  await settle();
  return result;
}

/**
 * Lets pending effects, promise callbacks and zero-delay timers run inside act, in a few separate
 * acts: React runs the renders an act collected when it ends, and those can start timers of their own
 * (FlashList marks itself loaded in an animation frame, a zero-delay timer in the test environment).
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

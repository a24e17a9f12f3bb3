// Renders a component inside the app's providers: theme, safe area, translations and navigation.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { customThemeData, initData } from '../src/data/data';
import { AppTranslations } from '../src/language/app_translations';
import { TranslationsProvider } from '../src/language/Localizations';
import type { RootStackParamList } from '../src/navigation/types';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Loads a translation table (English unless told otherwise) for the screens under test. */
export async function loadTranslations(languageCode = 'en'): Promise<AppTranslations> {
  return AppTranslations.load({ languageCode });
}

export function Providers({
  children,
  translations,
}: {
  children: ReactElement;
  translations: AppTranslations;
}) {
  initData();
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={customThemeData}>
        <TranslationsProvider value={translations}>{children}</TranslationsProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders an element inside the providers (no navigation). */
export async function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  const translations = await loadTranslations();
  return render(<Providers translations={translations}>{ui}</Providers>, options);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders screens on a real stack navigator; `initial` is the first route. Screens not given are
 * small stand-ins that show their route name and params, so a test can see where a tap went.
 */
export async function renderScreens(
  screens: Partial<Record<keyof RootStackParamList, ComponentType<any>>>,
  initial: { name: keyof RootStackParamList; params?: object },
) {
  const translations = await loadTranslations();
  const names: (keyof RootStackParamList)[] = ['Home', 'ItemDetails', 'Search', 'Favorites', 'Help'];
  return render(
    <Providers translations={translations}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial.name} screenOptions={{ headerShown: false }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? routeStandIn(name)}
              initialParams={name === initial.name ? (initial.params as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

const standIns = new Map<string, ComponentType<any>>();
function routeStandIn(name: string) {
  let component = standIns.get(name);
  if (!component) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native');
    component = ({ route }: { route: { params?: object } }) => (
      <Text testID={`route-${name}`}>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>
    );
    standIns.set(name, component);
  }
  return component;
}

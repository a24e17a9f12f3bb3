import { NavigationContainer, DefaultTheme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { customThemeData, getAppId, initData, titleAppBar } from './data/data';
import { Localizations } from './language/Localizations';
import { log } from './log';
import { linking } from './navigation/linking';
import type { RootStackParamList } from './navigation/types';
import { StartupError } from './pages/StartupError';
import { SCREENS } from './screens';
import { defaultServices, type StartupServices } from './services';
import { colors } from './theme/colors';
import { FONTS } from './theme/fonts';

/**
 * Start-up: the ad SDK starts initialising without being waited for; the download manager is initialised and
 * awaited before the app is shown.
 */
export async function startUp(services: StartupServices): Promise<void> {
  services.initializeAds(getAppId()).catch((error: unknown) => log.error('ads: initialise failed:', error));
  await services.downloads.initialize();
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root application. */
export function MyApp() {
  // Flavour title and theme before the first render.
  useState(() => initData());

  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {
      // Not every platform can lock (browsers mostly cannot); the layout is portrait anyway.
    });
  }, []);

  const theme = customThemeData;
  const navigationTheme = {
    ...NavigationTheme,
    colors: {
      ...NavigationTheme.colors,
      primary: theme?.colors.primary ?? NavigationTheme.colors.primary,
      background: colors.screen,
    },
  };

  return (
    <PaperProvider theme={theme}>
      <Localizations>
        <NavigationContainer
          linking={linking}
          theme={navigationTheme}
          documentTitle={{ formatter: () => titleAppBar ?? '' }}
        >
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            {SCREENS.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Localizations>
    </PaperProvider>
  );
}

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: Error };

/** Runs start-up, then shows the app, or a clear error screen when start-up failed. */
export function Root({ services = defaultServices }: { services?: StartupServices }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [fontsLoaded, fontError] = useFonts(FONTS);

  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    startUp(services).then(
      () => live && setPhase({ kind: 'ready' }),
      (cause: unknown) => {
        const error = cause instanceof Error ? cause : new Error(String(cause));
        log.error('start-up failed:', error);
        if (live) setPhase({ kind: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [services, attempt]);

  const retry = useCallback(() => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  // A font that cannot load falls back to the system font rather than blocking the app.
  const fontsSettled = fontsLoaded || fontError !== null;
  let content = null;
  if (phase.kind === 'failed') content = <StartupError error={phase.error} onRetry={retry} />;
  else if (phase.kind === 'ready' && fontsSettled) content = <MyApp />;

  return (
    <SafeAreaProvider style={{ backgroundColor: colors.screen }}>
      <StatusBar style="light" />
      {content}
    </SafeAreaProvider>
  );
}

export function main(): void {
  registerRootComponent(Root);
}

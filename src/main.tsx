import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppStack } from './app/AppStack';
import { followScreenOrientation } from './app/orientation';
import { preloadScreens } from './app/preload';
import { startCatalogueLoad } from './catalogue/store';
import { customThemeData, getAppId } from './data/data';
import { application } from './language/application';
import { Localizations } from './language/Localizations';
import { resolveLocale } from './language/locale';
import { log } from './log';
import { StartupError } from './pages/StartupError';
import { locales } from './platform/locales';
import { offlineShell } from './platform/offline';
import { getString } from './platform/preferences';
import { defaultServices, type StartupServices } from './services';
import { colors } from './theme/colors';
import { FONTS } from './theme/fonts';
import Icon, { type IconName } from './theme/icons';

/**
 * Start-up: the ad SDK starts initialising without being waited for; the download manager is initialised and
 * awaited before the app is shown.
 */
export async function startUp(services: StartupServices): Promise<void> {
  services.initializeAds(getAppId()).catch((error: unknown) => log.error('ads: initialise failed:', error));
  await services.downloads.initialize();
}

/**
 * The language the catalogue loads in, as the translations choose it: the stored "LANG", else the device
 * language resolved against the supported locales. Null when that cannot be told before the table loads
 * (a stored language without a table); Home starts the load then.
 */
export async function catalogueLanguage(): Promise<string | null> {
  const stored = await getString('LANG');
  if (stored !== null) return application.supportedLanguagesCodes.includes(stored) ? stored : null;
  return resolveLocale(locales.preferred()).languageCode;
}

/** Starts the catalogue request before any screen exists; Home's own start then does nothing. */
export function startCatalogueEarly(): Promise<void> {
  return catalogueLanguage().then(
    (language) => {
      if (language !== null) startCatalogueLoad(language);
    },
    (error: unknown) => log.warn('catalogue: early start skipped:', error),
  );
}

// Paper's own icons come from the app's icon subset too.
const paperSettings = {
  icon: ({ name, color, size, testID }: { name: string; color?: string; size: number; testID?: string }) => (
    <Icon name={name as IconName} color={color} size={size} testID={testID} />
  ),
};

/** The root application. */
export function MyApp() {
  useEffect(followScreenOrientation, []);

  return (
    <PaperProvider theme={customThemeData} settings={paperSettings}>
      <Localizations>
        <AppStack />
      </Localizations>
    </PaperProvider>
  );
}

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: Error };

/**
 * Whether the app is shown only once start-up has finished. On the web the files database opens meanwhile
 * (every download call waits for it); a failure still replaces the app with the error screen.
 */
const WAITS_FOR_STARTUP = Platform.OS !== 'web';

/**
 * The safe area before it is measured. Android knows it at start; a browser page has no insets unless it
 * asks for them (index.html does not), so the first frame renders with none and the window's size, and the
 * provider's measure (a forced layout) comes after it, correcting anything that differs.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** Runs start-up, then shows the app, or a clear error screen when start-up failed. */
export function Root({
  services = defaultServices,
  waitsForStartUp = WAITS_FOR_STARTUP,
}: {
  services?: StartupServices;
  waitsForStartUp?: boolean;
}) {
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

  // A font that cannot load falls back to the system font rather than blocking the app. The browser swaps a
  // web font in when it arrives, so there the first render uses the fallback; native text would not
  // re-render, so there the fonts (local files) are waited for.
  const fontsSettled = fontsLoaded || fontError !== null || !waitsForStartUp;
  const started = phase.kind === 'ready' || (phase.kind === 'starting' && !waitsForStartUp);
  let content = null;
  if (phase.kind === 'failed') content = <StartupError error={phase.error} onRetry={retry} />;
  else if (started && fontsSettled) content = <MyApp />;

  return (
    <SafeAreaProvider initialMetrics={firstMetrics()} style={{ backgroundColor: colors.screen }}>
      <StatusBar style="light" />
      {/* The page's one landmark: every screen, its dialogs and the menu lie inside it (web). */}
      <View role="main" style={styles.main}>
        {content}
      </View>
    </SafeAreaProvider>
  );
}

export function main(): void {
  void startCatalogueEarly();
  preloadScreens();
  offlineShell.keep();
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ main: { flex: 1 } });

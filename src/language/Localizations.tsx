import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { I18nManager, Platform } from 'react-native';

import { locales } from '../platform/locales';
import { page } from '../platform/page';
import { setString } from '../platform/preferences';
import { log } from '../log';
import { Translations, TranslationsLoader } from './translations';
import { isRtl, localeTag, resolveLocale, supportedLocales, type Locale } from './locale';

const TranslationsContext = createContext<Translations | null>(null);

/** The language the user chose, and choosing one. */
export interface LanguageChoice {
  /** Stores `code` as "LANG" and loads its table: every screen shows its texts at once. */
  choose(code: string): Promise<void>;
}

// Outside <Localizations> (tests, previews) a choice is stored and takes effect at the next start.
const LanguageChoiceContext = createContext<LanguageChoice>({
  choose: (code) => setString('LANG', code),
});

/**
 * The reading direction follows the resolved device locale, not the stored language; the page's language is
 * the one shown (`shown`, once its table has loaded).
 */
function applyDirection(locale: Locale, shown: string = locale.languageCode): void {
  const rtl = isRtl(locale);
  if (Platform.OS === 'web') {
    page.setLanguage(rtl ? 'rtl' : 'ltr', shown);
  } else if (I18nManager.isRTL !== rtl) {
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  }
}

interface Props {
  children: ReactNode;
  /** Shown while the first table loads. */
  fallback?: ReactNode;
  /** Shown when no table could be loaded at all. */
  renderError?: (error: Error) => ReactNode;
  preferredLocales?: Locale[];
}

/** Loads the translation table and hands it to the screens below; the screens render once it is loaded. */
export function Localizations({ children, fallback = null, renderError, preferredLocales }: Props) {
  // A new loader reads "LANG" anew: choosing a language makes one.
  const [loader, setLoader] = useState(() => new TranslationsLoader());
  const choose = useCallback(async (code: string) => {
    await setString('LANG', code);
    setLoader(new TranslationsLoader());
  }, []);
  const choice = useMemo<LanguageChoice>(() => ({ choose }), [choose]);
  // Re-renders when the device language changes.
  const device = locales.usePreferred();
  const preferred: readonly Locale[] = preferredLocales ?? device;
  const resolved = resolveLocale(preferred);
  const key = localeTag(resolved);
  const [translations, setTranslations] = useState<Translations | null>(null);
  const [error, setError] = useState<Error | null>(null);
  const loaded = useRef(false);

  useEffect(() => {
    let live = true;
    applyDirection(resolved);
    loader.load(resolved).then(
      (table) => {
        if (!live) return;
        loaded.current = true;
        applyDirection(resolved, table.locale.languageCode);
        setTranslations(table);
      },
      (cause: unknown) => {
        const err = cause instanceof Error ? cause : new Error(String(cause));
        log.error('translations: load failed:', err);
        // The table loaded before stays; with none yet, the fallback locale's is loaded.
        if (!live || loaded.current) return;
        Translations.load(supportedLocales[0]).then(
          (table) => {
            if (!live) return;
            loaded.current = true;
            applyDirection(resolved, table.locale.languageCode);
            setTranslations(table);
          },
          () => live && setError(err),
        );
      },
    );
    return () => {
      live = false;
    };
    // The table is loaded again whenever the resolved locale changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, loader]);

  if (translations) {
    return (
      <LanguageChoiceContext.Provider value={choice}>
        <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>
      </LanguageChoiceContext.Provider>
    );
  }
  if (error && renderError) return <>{renderError(error)}</>;
  return <>{fallback}</>;
}

/** The table of the current language (the result of the last completed load). */
export function useTranslations(): Translations {
  const value = useContext(TranslationsContext);
  if (!value) throw new Error('useTranslations must be used inside <Localizations>');
  return value;
}

/** Choosing the language of the app's texts. */
export const useLanguageChoice = (): LanguageChoice => useContext(LanguageChoiceContext);

/** Provides a given table; for tests and previews. */
export const TranslationsProvider = TranslationsContext.Provider;

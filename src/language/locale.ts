// Locales: the supported list and how a device's preferred locales resolve against it.
import { FALLBACK_LANGUAGE, LANGUAGES } from './languages';

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** The supported locales: English (US) first, as the fallback, then the others in table order. */
export const supportedLocales: readonly Locale[] = [
  ...LANGUAGES.filter((l) => l.code === FALLBACK_LANGUAGE),
  ...LANGUAGES.filter((l) => l.code !== FALLBACK_LANGUAGE),
].map((l) => ({ languageCode: l.code, countryCode: l.country }));

// Deprecated language codes and their canonical replacements.
const CANONICAL: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return CANONICAL[lower] ?? lower;
}

export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

const same = (a: string | undefined, b: string | undefined) =>
  (a ?? '').toUpperCase() === (b ?? '').toUpperCase();

/**
 * Matches preferred locales against the supported list: the same language and country first, then the
 * same language; with no match the first supported locale.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  let languageMatch: Locale | undefined;
  for (const wanted of preferred) {
    const language = canonicalLanguage(wanted.languageCode);
    const exact = supported.find(
      (s) => s.languageCode === language && same(s.countryCode, wanted.countryCode),
    );
    if (exact) return exact;
    // A language match of an earlier preference beats later preferences.
    if (languageMatch) return languageMatch;
    languageMatch = supported.find((s) => s.languageCode === language);
  }
  return languageMatch ?? supported[0];
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(LANGUAGES.filter((l) => l.rtl).map((l) => l.code));

export function isRtl(locale: Locale): boolean {
  return RTL_LANGUAGES.has(canonicalLanguage(locale.languageCode));
}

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
 * Matches preferred locales against the supported list as the platform does: the first preferred
 * locale whose language is supported wins, in its own country when that is supported too, else in the
 * language's first supported locale; with no match at all the first supported locale. A later
 * preference never beats an earlier one ([pt-BR, en-US] gives pt-PT, not en-US).
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly Locale[] = supportedLocales,
): Locale {
  for (const wanted of preferred) {
    const language = canonicalLanguage(wanted.languageCode);
    const sameLanguage = supported.filter((s) => s.languageCode === language);
    if (sameLanguage.length === 0) continue;
    return sameLanguage.find((s) => same(s.countryCode, wanted.countryCode)) ?? sameLanguage[0];
  }
  return supported[0];
}

const RTL_LANGUAGES: ReadonlySet<string> = new Set(LANGUAGES.filter((l) => l.rtl).map((l) => l.code));

export function isRtl(locale: Locale): boolean {
  return RTL_LANGUAGES.has(canonicalLanguage(locale.languageCode));
}

// The twelve languages of the app, in one table: translation files, supported locales, reading
// direction and the sample catalogue's feeds all read it. Plain data, so Node scripts can import it.

export interface Language {
  /** Language code: the translation file's and the descriptions feed's name. */
  code: string;
  /** Display name, as `Application.languageNames` lists it. */
  name: string;
  /** The language's name in itself, as the language choice lists it. */
  autonym: string;
  /** ISO 3166 region of the language's supported locale (where the language is most spoken, as CLDR has it). */
  country: string;
  /** Read right to left. */
  rtl: boolean;
}

export const LANGUAGES = [
  { code: 'ar', name: 'Arabic', autonym: 'العربية', country: 'EG', rtl: true },
  { code: 'bn', name: 'Bengali', autonym: 'বাংলা', country: 'BD', rtl: false },
  { code: 'de', name: 'Deutsch', autonym: 'Deutsch', country: 'DE', rtl: false },
  { code: 'en', name: 'English', autonym: 'English', country: 'US', rtl: false },
  { code: 'es', name: 'Spanish', autonym: 'Español', country: 'ES', rtl: false },
  { code: 'fr', name: 'French', autonym: 'Français', country: 'FR', rtl: false },
  { code: 'hi', name: 'Hindi', autonym: 'हिन्दी', country: 'IN', rtl: false },
  { code: 'it', name: 'Italian', autonym: 'Italiano', country: 'IT', rtl: false },
  { code: 'pt', name: 'Portuguese', autonym: 'Português', country: 'PT', rtl: false },
  { code: 'ru', name: 'Russian', autonym: 'Русский', country: 'RU', rtl: false },
  { code: 'ur', name: 'Urdu', autonym: 'اردو', country: 'PK', rtl: true },
  { code: 'zh', name: 'Chinese', autonym: '中文', country: 'CN', rtl: false },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The language of the first supported locale, used when nothing else matches. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

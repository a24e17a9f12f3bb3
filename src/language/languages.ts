// The languages of the app, in one table: translation files, supported locales, reading direction, the
// fonts (by script), the tests' counts and the sample catalogue's feeds and texts all read it. Plain data, so Node scripts can import it.

/** The writing systems of the languages (ISO 15924 names): a font face covers some of them. */
export type Script = 'Arabic' | 'Bengali' | 'Cyrillic' | 'Devanagari' | 'Han' | 'Latin';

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
  /** The script the language is written in. */
  script: Script;
}

export const LANGUAGES = [
  { code: 'ar', name: 'Arabic', autonym: 'العربية', country: 'EG', rtl: true, script: 'Arabic' },
  { code: 'bn', name: 'Bengali', autonym: 'বাংলা', country: 'BD', rtl: false, script: 'Bengali' },
  { code: 'de', name: 'Deutsch', autonym: 'Deutsch', country: 'DE', rtl: false, script: 'Latin' },
  { code: 'en', name: 'English', autonym: 'English', country: 'US', rtl: false, script: 'Latin' },
  { code: 'es', name: 'Spanish', autonym: 'Español', country: 'ES', rtl: false, script: 'Latin' },
  { code: 'fr', name: 'French', autonym: 'Français', country: 'FR', rtl: false, script: 'Latin' },
  { code: 'hi', name: 'Hindi', autonym: 'हिन्दी', country: 'IN', rtl: false, script: 'Devanagari' },
  { code: 'it', name: 'Italian', autonym: 'Italiano', country: 'IT', rtl: false, script: 'Latin' },
  { code: 'pt', name: 'Portuguese', autonym: 'Português', country: 'PT', rtl: false, script: 'Latin' },
  { code: 'ru', name: 'Russian', autonym: 'Русский', country: 'RU', rtl: false, script: 'Cyrillic' },
  { code: 'ur', name: 'Urdu', autonym: 'اردو', country: 'PK', rtl: true, script: 'Arabic' },
  { code: 'zh', name: 'Chinese', autonym: '中文', country: 'CN', rtl: false, script: 'Han' },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The language of the first supported locale, used when nothing else matches. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((l) => l.code);

/** The script of a language; undefined for a code the app does not have. */
export function scriptOf(code: string): Script | undefined {
  return LANGUAGES.find((l) => l.code === code)?.script;
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

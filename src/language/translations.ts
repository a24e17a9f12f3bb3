// The English file's keys, as the compiler reads them: a key no file has fails the type check.
import type english from '../../assets/locale/en.json';
import { log } from '../log';
import { getString } from '../platform/preferences';
import { application } from './application';
import { readLocaleAsset, type AssetReader } from './assets';
import type { Locale } from './locale';

/** A key of the translation files. */
export type TranslationKey = keyof typeof english;

/** The text table of the current language. */
export class Translations {
  // One table for the whole process: the last file loaded.
  private static localisedValues: Readonly<Record<string, unknown>> = {};

  constructor(readonly locale: Locale) {}

  /** Reads the locale's file and makes it the table; the previous table stays on failure. */
  static async load(locale: Locale, readAsset: AssetReader = readLocaleAsset): Promise<Translations> {
    const instance = new Translations(locale);
    const path = 'assets/locale/' + locale.languageCode + '.json';
    const text = await readAsset(path);
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`${path} is not a JSON object`);
    }
    Translations.localisedValues = value as Record<string, unknown>;
    return instance;
  }

  translate(key: TranslationKey): string {
    const table = Translations.localisedValues;
    const value = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    return typeof value === 'string' ? value : key + ' not found';
  }
}

/** Loads the table of the resolved locale, or of the language stored under "LANG" (read once per loader). */
export class TranslationsLoader {
  private overrideLocale: Locale | undefined;

  constructor(private readonly readAsset?: AssetReader) {}

  isSupported(locale: Locale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  async load(locale: Locale): Promise<Translations> {
    if (!this.overrideLocale) {
      const stored = await getString('LANG');
      if (stored !== null) {
        this.overrideLocale = { languageCode: stored };
        log.info(this.overrideLocale.languageCode);
      }
    }
    return Translations.load(this.overrideLocale ?? locale, this.readAsset);
  }
}

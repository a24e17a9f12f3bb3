import { log } from '../log';
import { getString } from '../platform/preferences';
import { AppTranslations } from './app_translations';
import { application } from './application';
import type { AssetReader } from './assets';
import type { Locale } from './locale';

/** Loads the table of the resolved locale, or of the language stored under "LANG". */
export class AppTranslationsDelegate {
  private overrideLocale: Locale | undefined;

  constructor(private readonly readAsset?: AssetReader) {}

  isSupported(locale: Locale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  async load(locale: Locale): Promise<AppTranslations> {
    if (!this.overrideLocale) {
      const stored = await getString('LANG');
      if (stored !== null) {
        this.overrideLocale = { languageCode: stored };
        log.info(this.overrideLocale.languageCode);
      }
    }
    return AppTranslations.load(this.overrideLocale ?? locale, this.readAsset);
  }

  shouldReload(_old: AppTranslationsDelegate): boolean {
    return true;
  }
}

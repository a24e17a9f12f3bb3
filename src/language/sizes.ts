// The size format of the shown language: its number format and its labels of B, KB, MB and GB.
import type { SizeFormat } from '../model/bytes';
import type { AppTranslations } from './app_translations';

export function sizeFormatOf(t: AppTranslations): SizeFormat {
  return {
    units: [t.translate('B'), t.translate('KB'), t.translate('MB'), t.translate('GB')],
    locale: t.locale.languageCode,
  };
}

// The size format of the shown language: its number format and its labels of B, KB, MB and GB.
import type { SizeFormat } from '../model/bytes';
import type { Translations } from './translations';

export function sizeFormatOf(t: Translations): SizeFormat {
  return {
    units: [t.translate('B'), t.translate('KB'), t.translate('MB'), t.translate('GB')],
    locale: t.locale.languageCode,
  };
}

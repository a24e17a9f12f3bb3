// Android: the system's locale list through expo-localization.
import { getLocales, useLocales, type Locale } from 'expo-localization';
import { useMemo } from 'react';

import type { DeviceLocale, LocalesService } from './types';

export { parseLanguageTag } from './tag';

function convert(list: readonly Locale[]): DeviceLocale[] {
  const out = list.map((l) => ({
    languageCode: l.languageCode ?? 'en',
    countryCode: l.regionCode ?? undefined,
  }));
  return out.length ? out : [{ languageCode: 'en', countryCode: 'US' }];
}

export const locales = {
  preferred: () => convert(getLocales()),
  usePreferred() {
    const list = useLocales();
    return useMemo(() => convert(list), [list]);
  },
} satisfies LocalesService;

// Web: the browser's language list, read as it stands (no Intl formatter is set up for it).
import { useSyncExternalStore } from 'react';

import { parseLanguageTag } from './tag';
import type { DeviceLocale, LocalesService } from './types';

export { parseLanguageTag } from './tag';

const FALLBACK: DeviceLocale[] = [{ languageCode: 'en', countryCode: 'US' }];

function tags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

function read(): DeviceLocale[] {
  const list = tags()
    .map(parseLanguageTag)
    .filter((l): l is DeviceLocale => l !== null);
  return list.length ? list : FALLBACK;
}

// One list per distinct set of tags, so the hook's snapshot is stable between changes.
let cached: { key: string; list: DeviceLocale[] } | null = null;
function snapshot(): DeviceLocale[] {
  const key = tags().join(',');
  if (cached?.key !== key) cached = { key, list: read() };
  return cached.list;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

export const locales = {
  preferred: read,
  usePreferred: () => useSyncExternalStore(subscribe, snapshot, snapshot),
} satisfies LocalesService;

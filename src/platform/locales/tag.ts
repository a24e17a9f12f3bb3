import type { DeviceLocale } from './types';

/**
 * A BCP 47 tag ("en-US", "zh-Hans-CN", "es-419") as language and region: the region is the first subtag
 * after the language of two letters or three digits (a four-letter script subtag is skipped).
 */
export function parseLanguageTag(tag: string): DeviceLocale | null {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  const region = parts.slice(1).find((p) => /^([a-z]{2}|[0-9]{3})$/i.test(p));
  return region ? { languageCode: language, countryCode: region.toUpperCase() } : { languageCode: language };
}

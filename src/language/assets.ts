// The translation files, bundled with the app and read as text.
import { isLanguageCode, type LanguageCode } from './languages';

// One file per language of the table; the bundler needs each path written out.
const FILES = {
  ar: () => require('../../assets/locale/ar.json'),
  bn: () => require('../../assets/locale/bn.json'),
  de: () => require('../../assets/locale/de.json'),
  en: () => require('../../assets/locale/en.json'),
  es: () => require('../../assets/locale/es.json'),
  fr: () => require('../../assets/locale/fr.json'),
  hi: () => require('../../assets/locale/hi.json'),
  it: () => require('../../assets/locale/it.json'),
  pt: () => require('../../assets/locale/pt.json'),
  ru: () => require('../../assets/locale/ru.json'),
  ur: () => require('../../assets/locale/ur.json'),
  zh: () => require('../../assets/locale/zh.json'),
} satisfies Record<LanguageCode, () => unknown>;

export type AssetReader = (path: string) => Promise<string>;

const PATTERN = /^assets\/locale\/([a-z]{2,3})\.json$/;

/** Reads "assets/locale/<code>.json" as text; fails for a file the app does not ship. */
export const readLocaleAsset: AssetReader = async (path) => {
  const code = PATTERN.exec(path)?.[1];
  const file = code !== undefined && isLanguageCode(code) ? FILES[code] : undefined;
  if (!file) throw new Error(`Unable to load asset: ${path}`);
  return JSON.stringify(file());
};

import { locales as webLocales } from '../index.web';
import { parseLanguageTag } from '../tag';

describe('parseLanguageTag', () => {
  it.each([
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['de', { languageCode: 'de' }],
    ['zh-Hans-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['pt_br', { languageCode: 'pt', countryCode: 'BR' }],
    ['FR-fr', { languageCode: 'fr', countryCode: 'FR' }],
    ['sr-Latn', { languageCode: 'sr' }],
    ['', null],
    ['*', null],
  ])('%s', (tag, expected) => {
    expect(parseLanguageTag(tag)).toEqual(expected);
  });
});

describe('web locales', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [
      'the language list in order',
      { languages: ['ar-EG', 'en-GB'], language: 'ar-EG' },
      [
        { languageCode: 'ar', countryCode: 'EG' },
        { languageCode: 'en', countryCode: 'GB' },
      ],
    ],
    ['the one language without a list', { language: 'ru-RU' }, [{ languageCode: 'ru', countryCode: 'RU' }]],
    ['en-US when nothing is told', {}, [{ languageCode: 'en', countryCode: 'US' }]],
    ['en-US when no tag can be read', { languages: ['*'] }, [{ languageCode: 'en', countryCode: 'US' }]],
  ])('reads %s', (_, navigator, expected) => {
    setNavigator(navigator);
    expect(webLocales.preferred()).toEqual(expected);
  });
});

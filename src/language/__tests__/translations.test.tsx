import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';
import { Text } from 'react-native';
import ts from 'typescript';

import { listenToLog, type LogRecord } from '../../log';
import { Translations, TranslationsLoader } from '../translations';
import { Application, application } from '../application';
import { Localizations, useTranslations } from '../Localizations';
import { readLocaleAsset } from '../assets';
import { LANGUAGE_CODES } from '../languages';
import { isRtl, resolveLocale, supportedLocales, type Locale } from '../locale';

const ROOT = join(__dirname, '../../..');
const LOCALE_DIR = join(ROOT, 'assets/locale');
const english = JSON.parse(readFileSync(join(LOCALE_DIR, 'en.json'), 'utf8')) as Record<string, string>;

const loc = (tag: string): Locale => {
  const [languageCode, countryCode] = tag.split('-');
  return { languageCode, countryCode };
};

let logged: LogRecord[];
let stopListening: () => void;
beforeEach(async () => {
  await AsyncStorage.clear();
  logged = [];
  stopListening = listenToLog((record) => logged.push(record));
});
afterEach(() => stopListening());

describe('Application', () => {
  it("is one instance with the table's codes, in order, parallel to its names", () => {
    expect(new Application()).toBe(application);
    expect(application.supportedLanguagesCodes).toEqual(LANGUAGE_CODES);
    expect([...LANGUAGE_CODES].sort()).toEqual(LANGUAGE_CODES);
    expect(application.languageNames).toHaveLength(LANGUAGE_CODES.length);
    expect(application.languageNames[LANGUAGE_CODES.indexOf('ru')]).toBe('Russian');
  });
});

describe('locale resolution', () => {
  it.each([
    [['de-DE'], 'de-DE'],
    [['pt-BR'], 'pt-PT'],
    [['ja-JP'], 'en-US'],
    [['en-GB'], 'en-US'],
    [['ja-JP', 'fr-CA'], 'fr-FR'],
    [['fr-CA', 'de-DE'], 'de-DE'],
    [['fr-CA', 'ja-JP'], 'fr-FR'],
    [['ar-EG'], 'ar-EG'],
    [['ar-SA'], 'ar-EG'],
    [['zh-TW'], 'zh-CN'],
    [[], 'en-US'],
  ])('%j resolves to %s', (preferred, expected) => {
    const resolved = resolveLocale(preferred.map(loc));
    expect(`${resolved.languageCode}-${resolved.countryCode}`).toBe(expected);
  });

  it('lists en-US first and reads right to left only for ar and ur', () => {
    expect(supportedLocales[0]).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(supportedLocales.map((l) => `${l.languageCode}-${l.countryCode}`).join(' ')).toBe(
      'en-US ar-EG bn-BD de-DE es-ES fr-FR hi-IN it-IT pt-PT ru-RU ur-PK zh-CN',
    );
    expect(supportedLocales.filter(isRtl).map((l) => l.languageCode)).toEqual(['ar', 'ur']);
  });

  it('pairs every language with a real region, the one CLDR names for it but Portugal for Portuguese', () => {
    const regions = new Intl.DisplayNames(['en'], { type: 'region' });
    for (const { languageCode, countryCode = '' } of supportedLocales) {
      // An unknown code comes back unnamed.
      expect([languageCode, regions.of(countryCode) !== countryCode]).toEqual([languageCode, true]);
      const likely = languageCode === 'pt' ? 'PT' : new Intl.Locale(languageCode).maximize().region;
      expect(`${languageCode}-${countryCode}`).toBe(`${languageCode}-${likely}`);
    }
  });
});

describe('Translations', () => {
  it('translates a present key and marks a missing one', async () => {
    const t = await Translations.load(loc('en-US'), async () => JSON.stringify({ No: 'Nein' }));
    expect(t.translate('No')).toBe('Nein');
    expect(t.translate('Close')).toBe('Close not found');
    // A key the files lack fails the type check; one that reaches translate all the same is marked.
    // @ts-expect-error: "no" is no translation key
    expect(t.translate('no')).toBe('no not found');
  });

  it.each([
    ['a missing file', () => Promise.reject(new Error('Unable to load asset'))],
    ['broken JSON', async () => '{"No": '],
    ['a JSON list', async () => '["No"]'],
  ])('fails on %s and keeps the table it had', async (_label, reader) => {
    const before = await Translations.load(loc('de-DE'));
    await expect(Translations.load(loc('fr-FR'), reader)).rejects.toThrow();
    expect(before.translate('Close')).toBe('Schließen');
  });

  it('loads the shipped file of the language code, never of a path from outside', async () => {
    await expect(Translations.load({ languageCode: '../../package' })).rejects.toThrow(
      'Unable to load asset',
    );
    await expect(Translations.load({ languageCode: 'xx' })).rejects.toThrow('Unable to load asset');
  });
});

describe('TranslationsLoader', () => {
  it.each([
    // device locale, stored LANG, expected locale, a text of the loaded file
    ['de-DE', null, 'de-DE', 'Schließen'],
    ['de-DE', 'fr', 'fr', 'Fermer'],
    ['ar-EG', 'en', 'en', 'Close'],
    ['pt-PT', null, 'pt-PT', 'Fechar'],
  ])('device %s with LANG=%s loads %s', async (device, lang, expected, close) => {
    if (lang) await AsyncStorage.setItem('LANG', lang);
    const t = await new TranslationsLoader().load(loc(device));
    const { languageCode, countryCode } = t.locale;
    expect(countryCode ? `${languageCode}-${countryCode}` : languageCode).toBe(expected);
    expect(t.translate('Close')).toBe(close);
    // The override, when one is taken from LANG, is printed.
    expect(logged.filter((r) => r.level === 'info').map((r) => r.message)).toEqual(lang ? [lang] : []);
  });

  it('reads LANG once per loader, and looks again while it is absent', async () => {
    const loader = new TranslationsLoader();
    expect((await loader.load(loc('de-DE'))).locale.languageCode).toBe('de');
    await AsyncStorage.setItem('LANG', 'it');
    expect((await loader.load(loc('de-DE'))).locale.languageCode).toBe('it');
    await AsyncStorage.setItem('LANG', 'es');
    expect((await loader.load(loc('fr-FR'))).locale.languageCode).toBe('it');
    expect((await new TranslationsLoader().load(loc('fr-FR'))).locale.languageCode).toBe('es');
  });

  it("supports exactly the table's language codes", () => {
    const loader = new TranslationsLoader();
    expect(loader.isSupported(loc('zh-TW'))).toBe(true);
    expect(loader.isSupported(loc('ja-JP'))).toBe(false);
  });
});

describe('<Localizations>', () => {
  function Probe() {
    const t = useTranslations();
    return <Text>{`${t.locale.languageCode}:${t.translate('Yes')}`}</Text>;
  }

  it('renders its screens once the table of the resolved locale is loaded', async () => {
    render(
      <Localizations preferredLocales={[loc('es-MX')]} fallback={<Text>waiting</Text>}>
        <Probe />
      </Localizations>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('es:Sí')).toBeTruthy());
  });

  it('falls back to English when the first load fails, and logs the failure', async () => {
    await AsyncStorage.setItem('LANG', 'xx');
    render(
      <Localizations preferredLocales={[loc('de-DE')]}>
        <Probe />
      </Localizations>,
    );
    await waitFor(() => expect(screen.getByText('en:Yes')).toBeTruthy());
    const errors = logged.filter((r) => r.level === 'error');
    expect(errors).toHaveLength(1);
    expect(String(errors[0].details[0])).toContain('assets/locale/xx.json');
  });
});

/** The keys of a JSON object's text in order, duplicates kept (JSON.parse keeps only the last). */
function rawKeys(text: string): string[] {
  const keys: string[] = [];
  // Strings are the only tokens that hold quotes, so a scan from the start meets each one whole.
  for (const m of text.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    if (/^\s*:/.test(text.slice(m.index + m[0].length))) keys.push(JSON.parse(m[0]) as string);
  }
  return keys;
}

describe('translation files', () => {
  const files = readdirSync(LOCALE_DIR).filter((f) => f.endsWith('.json'));
  // Keys the code translates with a literal, and every text literal of the code: the tables that hand
  // keys to `translate` (routes' titles, failure reasons, pack kinds, announcements, help steps) are
  // typed `TranslationKey`, so each key in use is written somewhere as a literal.
  const translated = new Set<string>();
  const literals = new Set<string>();
  const builtAtRunTime: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = readFileSync(path, 'utf8');
        for (const m of source.matchAll(/translate\(\s*'((?:[^'\\]|\\.)*)'\s*\)/g)) translated.add(m[1]);
        const visit = (node: ts.Node): void => {
          if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) literals.add(node.text);
          node.forEachChild(visit);
        };
        visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
        // A key put together at run time would escape both checks.
        for (const m of source.matchAll(/translate\(\s*`[^`]*\$\{/g)) builtAtRunTime.push(`${path}: ${m[0]}`);
      }
    }
  };
  walk(join(ROOT, 'src'));

  it('reads keys from the raw text, duplicates included', () => {
    expect(rawKeys('{ "a": "x: \\"b\\": y", "c\\"": "", "a" : "z" }')).toEqual(['a', 'c"', 'a']);
  });

  it.each(files)('%s defines no key twice', (file) => {
    const keys = rawKeys(readFileSync(join(LOCALE_DIR, file), 'utf8'));
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  it('has no key that the code never uses, and builds no key at run time', () => {
    expect(builtAtRunTime).toEqual([]);
    expect(Object.keys(english).filter((key) => !literals.has(key))).toEqual([]);
  });

  it('ships one file per language, each bundled with the app', async () => {
    expect(files.sort()).toEqual(application.supportedLanguagesCodes.map((c) => `${c}.json`));
    for (const code of LANGUAGE_CODES) {
      const shipped = JSON.parse(readFileSync(join(LOCALE_DIR, `${code}.json`), 'utf8'));
      expect(JSON.parse(await readLocaleAsset(`assets/locale/${code}.json`))).toEqual(shipped);
    }
  });

  it.each(files)('%s has every key of the English file, each a non-empty text', (file) => {
    const table = JSON.parse(readFileSync(join(LOCALE_DIR, file), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const value of Object.values(table))
      expect(typeof value === 'string' && value.trim().length > 0).toBe(true);
    if (file !== 'en.json') expect(table['help1']).not.toBe(english['help1']);
  });

  it('defines every key the code translates', () => {
    expect(translated.size).toBeGreaterThan(0);
    expect([...translated].filter((key) => !(key in english))).toEqual([]);
  });
});

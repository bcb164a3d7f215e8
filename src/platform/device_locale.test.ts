import * as Localization from 'expo-localization';

import { getDeviceLocaleName, getPreferredLanguages } from './device_locale';
import * as webLocale from './device_locale.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

type Locale = Localization.Locale;

function locale(languageCode: string | null, regionCode: string | null): Locale {
  return { languageCode, regionCode } as Locale;
}

describe('device locale on phones', () => {
  it.each<[string, Locale[], string, string[]]>([
    ['language and region', [locale('pt', 'BR'), locale('en', 'BR')], 'pt_BR', ['pt', 'en']],
    ['a language without a region', [locale('de', null)], 'de', ['de']],
    ['no locale at all', [], 'en_US', []],
  ])('%s', (_, locales, name, languages) => {
    jest
      .mocked(Localization.getLocales)
      .mockReturnValue(locales as ReturnType<typeof Localization.getLocales>);
    expect(getDeviceLocaleName()).toBe(name);
    expect(getPreferredLanguages()).toEqual(languages);
  });
});

describe('device locale in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each<[string, Partial<Navigator> | undefined, string, string[]]>([
    [
      'the preferred list',
      { languages: ['es-419', 'pt-BR'], language: 'es-419' },
      'es_419',
      ['es', 'pt'],
    ],
    ['only a single language', { languages: [], language: 'zh-Hant-TW' }, 'zh_TW', ['zh']],
    ['no navigator', undefined, 'en_US', []],
  ])('%s', (_, navigator, name, languages) => {
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    expect(webLocale.getDeviceLocaleName()).toBe(name);
    expect(webLocale.getPreferredLanguages()).toEqual(languages);
  });
});

import * as Localization from 'expo-localization';

import { getDeviceLocaleName, getPreferredLanguages } from './device_locale';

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

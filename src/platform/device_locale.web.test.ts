import { getDeviceLocaleName, getPreferredLanguages } from './device_locale';

describe('device locale in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: Navigator }).navigator;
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
    expect(getDeviceLocaleName()).toBe(name);
    expect(getPreferredLanguages()).toEqual(languages);
  });
});

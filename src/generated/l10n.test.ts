import { englishMessages, type MessageKey } from './intl/messages_en';
import { MessageLookup as SpanishLookup } from './intl/messages_es';
import { AppLocalizationDelegate, Localization, resolveSupportedLocale } from './l10n';

const allKeys = Object.keys(englishMessages) as MessageKey[];
/** An accessor with a placeholder is given the placeholder itself, which reads the text back as written. */
const read = (localization: Localization, key: MessageKey): string => {
  const accessor: unknown = Reflect.get(localization, key);
  return typeof accessor === 'function'
    ? String(Reflect.apply(accessor, localization, ['{count}']))
    : String(accessor);
};

// Runs first in this file, while no load has happened yet.
describe('before any load', () => {
  it('counts as en_US and shows the English texts', () => {
    expect(Localization.currentLocaleName()).toBe('en_US');
    expect(Localization.current.login).toBe('LOG-IN');
    expect(Localization.shownLanguage()).toBe('en');
  });
});

describe('Localization.load and the lookup', () => {
  it.each([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR', 'ENTRAR', 'pt_BR'],
    [{ languageCode: 'pt', countryCode: 'br' }, 'pt_BR', 'ENTRAR', 'pt_BR'],
    [{ languageCode: 'pt-br' }, 'pt_BR', 'ENTRAR', 'pt_BR'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'pt_PT', 'LOG-IN', 'en'],
    [{ languageCode: 'pt' }, 'pt', 'LOG-IN', 'en'],
    [{ languageCode: 'es', countryCode: 'ES' }, 'es_ES', 'INICIAR SESIÓN', 'es'],
    [{ languageCode: 'es', countryCode: 'AR' }, 'es_AR', 'INICIAR SESIÓN', 'es'],
    [{ languageCode: 'es' }, 'es', 'INICIAR SESIÓN', 'es'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'LOG-IN', 'en'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'de_DE', 'LOG-IN', 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'LOG-IN', 'en'],
    [{ languageCode: 'en', countryCode: '' }, 'en', 'LOG-IN', 'en'],
  ])('%j becomes %j and shows login %j', async (locale, name, login, shown) => {
    const localization = await Localization.load(locale);
    expect(Localization.currentLocaleName()).toBe(name);
    expect(localization.login).toBe(login);
    expect(Localization.shownLanguage()).toBe(shown);
  });

  it('switches texts at the call, before the promise is awaited', () => {
    void Localization.load({ languageCode: 'es', countryCode: 'ES' });
    expect(Localization.current.next).toBe('Siguiente');
    void Localization.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(Localization.current.next).toBe('Próximo');
  });

  it('follows the last load in every instance, old ones included', async () => {
    const spanish = await Localization.load({ languageCode: 'es', countryCode: 'ES' });
    const portuguese = await Localization.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(portuguese).not.toBe(spanish);
    expect(spanish.denounceStatusInProcess).toBe('EM ANDAMENTO');
    await Localization.load({ languageCode: 'de', countryCode: 'DE' });
    expect(portuguese.denounceStatusInProcess).toBe('IN PROGRESS');
  });

  it.each([
    ['es_ES', 'denounceFormNeighborhood', 'Neighborhood'],
    ['es_ES', 'AuthorTypeTitle', 'Characteristic'],
    ['pt_BR', 'AuthorTypeTitle', 'Characteristic'],
    ['pt_BR', 'denounceFormNeighborhood', 'Bairro'],
  ] as const)('under %s the missing %s falls back to %j', async (name, key, text) => {
    const [languageCode, countryCode] = name.split('_');
    const localization = await Localization.load({ languageCode, countryCode });
    expect(read(localization, key)).toBe(text);
  });

  it('has one accessor per key, each reading its own entry', async () => {
    const english = await Localization.load({ languageCode: 'en' });
    expect(allKeys.filter((key) => read(english, key) !== englishMessages[key])).toEqual([]);

    const spanishTable = new SpanishLookup().messages;
    const spanish = await Localization.load({ languageCode: 'es' });
    const wrong = allKeys.filter(
      (key) => read(spanish, key) !== (spanishTable[key] ?? englishMessages[key]),
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ['en', 1, '1 report waiting to be sent'],
    ['en', 3, '3 reports waiting to be sent'],
    ['es', 12, '12 denuncias pendientes de envío'],
    ['pt', 1, '1 denúncia aguardando envio'],
  ])('under %s the outbox count %i reads %j', async (languageCode, count, text) => {
    const countryCode = languageCode === 'pt' ? 'BR' : undefined;
    const localization = await Localization.load({ languageCode, countryCode });
    expect(localization.outboxWaitingCount(count)).toBe(text);
  });

  it('tells subscribers after each load, until they unsubscribe', async () => {
    const seen: string[] = [];
    const unsubscribe = Localization.subscribe((localization) => seen.push(localization.login));
    await Localization.load({ languageCode: 'es', countryCode: 'ES' });
    const loaded = await Localization.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(Localization.current).toBe(loaded);
    unsubscribe();
    await Localization.load({ languageCode: 'en' });
    expect(seen).toEqual(['INICIAR SESIÓN', 'ENTRAR']);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = Localization.delegate;

  it('supports en, es and pt-BR, in that order', () => {
    expect(delegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'es' },
      { languageCode: 'pt', countryCode: 'BR' },
    ]);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  it.each([
    [{ languageCode: 'pt', countryCode: 'PT' }, true],
    [{ languageCode: 'es', countryCode: 'AR' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'de' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads through the catalogue', async () => {
    const localization = await delegate.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(localization.completeRegistration).toBe('CONCLUIR REGISTRO');
    expect(Localization.currentLocaleName()).toBe('pt_BR');
  });
});

describe('resolveSupportedLocale', () => {
  it.each([
    [['es'], { languageCode: 'es' }],
    [['pt'], { languageCode: 'pt', countryCode: 'BR' }],
    [['en'], { languageCode: 'en' }],
    [['de', 'fr'], { languageCode: 'en' }],
    [[], { languageCode: 'en' }],
    [['de', 'pt', 'es'], { languageCode: 'pt', countryCode: 'BR' }],
    [['ja', 'es', 'en'], { languageCode: 'es' }],
    [['ES'], { languageCode: 'es' }],
    [['pt-PT'], { languageCode: 'pt', countryCode: 'BR' }],
  ])('%j gives %j', (preferred, locale) => {
    expect(resolveSupportedLocale(preferred)).toEqual(locale);
  });
});

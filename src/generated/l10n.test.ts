import { englishMessages, type MessageKey } from './intl/messages_en';
import { MessageLookup as SpanishLookup } from './intl/messages_es';
import { AppLocalizationDelegate, Localization, resolveSupportedLocale } from './l10n';
import { placeholderNames } from './placeholders';

const allKeys = Object.keys(englishMessages) as MessageKey[];

/** A key's text as its table holds it: a text with placeholders gets each name back in braces. */
function read(localization: Localization, key: MessageKey): string {
  const accessor: unknown = localization[key];
  if (typeof accessor === 'string') return accessor;
  const names = placeholderNames(englishMessages[key]);
  const asWritten = Object.fromEntries(names.map((name) => [name, `{${name}}`]));
  return (accessor as (values: Record<string, string>) => string)(asWritten);
}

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

  it('makes a text with placeholders a function, and leaves the others plain texts', () => {
    const l10n = Localization.current;
    const withValues = allKeys.filter((key) => typeof l10n[key] === 'function');
    expect(withValues).toEqual(allKeys.filter((key) => /\{\w+\}/.test(englishMessages[key])));
    expect(withValues).toEqual(expect.arrayContaining(['offerCarouselPicture']));
    expect(typeof l10n.login).toBe('string');
  });

  it.each([
    ['en', undefined, 'Picture 2', 'Remove picture 2'],
    ['es', undefined, 'Foto 2', 'Quitar la foto 2'],
    ['pt', 'BR', 'Foto 2', 'Remover a foto 2'],
    ['fr', 'FR', 'Picture 2', 'Remove picture 2'],
  ])('under %s_%s fills the placeholders of the shown language', async (lang, region, a, b) => {
    const l10n = await Localization.load({ languageCode: lang, countryCode: region });
    expect(l10n.offerCarouselPicture({ number: 2 })).toBe(a);
    expect(l10n.offerCarouselRemovePicture({ number: '2' })).toBe(b);
  });

  it('keeps the type checker strict about keys and values', () => {
    const l10n = Localization.current;
    // @ts-expect-error a key the tables do not have
    expect(l10n.offerCarouselPictures).toBeUndefined();
    // @ts-expect-error a text with placeholders is not a text until it gets its values
    const unfilled: string = l10n.offerCarouselPicture;
    expect(typeof unfilled).toBe('function');
    // @ts-expect-error a placeholder name the text does not have
    expect(l10n.offerCarouselPicture({ count: 1 })).toBe('Picture {number}');
  });

  it.each([
    ['en', 1, '1 report waiting to be sent'],
    ['en', 3, '3 reports waiting to be sent'],
    ['es', 12, '12 denuncias pendientes de envío'],
    ['pt', 1, '1 denúncia aguardando envio'],
  ])('under %s the outbox count %i reads %j', async (languageCode, count, text) => {
    const countryCode = languageCode === 'pt' ? 'BR' : undefined;
    const localization = await Localization.load({ languageCode, countryCode });
    expect(
      count === 1 ? localization.outboxWaitingOne : localization.outboxWaitingCount({ count }),
    ).toBe(text);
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
    expect(localization.completeRegistration).toBe('CONCLUIR CADASTRO');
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

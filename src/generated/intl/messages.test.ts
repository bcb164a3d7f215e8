import { canonicalizedLocale, findRegisteredTable, registerMessages } from './messages_all';
import { englishMessages, MessageLookup as EnglishLookup } from './messages_en';
import { MessageLookup as SpanishLookup } from './messages_es';
import { MessageLookup as PortugueseLookup } from './messages_pt_BR';
import { placeholderNames } from '../placeholders';

const tables = {
  en: new EnglishLookup().messages,
  es: new SpanishLookup().messages,
  pt_BR: new PortugueseLookup().messages,
};

const newlines = (text: string) => text.split('\n').length - 1;

describe('language tables', () => {
  // No key counts: a count only repeats the key list and breaks every merge that adds keys.
  it.each([
    ['en', []],
    ['es', ['AuthorTypeTitle', 'denounceFormNeighborhood']],
    ['pt_BR', ['AuthorTypeTitle']],
  ] as const)('%s holds every English key but %j, and no other', (name, missing) => {
    const keys = Object.keys(tables[name]);
    expect(keys.filter((key) => !(key in englishMessages))).toEqual([]);
    expect(Object.keys(englishMessages).filter((key) => !keys.includes(key))).toEqual(missing);
  });

  // Keys added after the first release follow the sorted block at the end, in one block per
  // change, so that changes made side by side merge without touching each other's lines.
  const LATER_KEYS_FROM = Object.keys(englishMessages).indexOf('yes') + 1;

  it.each(Object.entries(tables))('%s lists its keys in character-code order', (_name, table) => {
    const keys = Object.keys(table);
    const first = keys.slice(0, keys.indexOf('yes') + 1);
    expect(first).toEqual([...first].sort());
    expect(keys[0]).toBe('AuthorSizeHelpText');
    const english = Object.keys(englishMessages).slice(LATER_KEYS_FROM);
    expect(keys.slice(first.length)).toEqual(english.filter((key) => key in table));
  });

  it.each(Object.entries(tables))('%s has no empty text and cannot be changed', (_name, table) => {
    expect(Object.entries(table).filter(([, text]) => !text || !text.trim())).toEqual([]);
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('keeps the English line breaks in every translation, so stacked labels stack alike', () => {
    const differing = (['es', 'pt_BR'] as const).flatMap((name) =>
      Object.entries(tables[name])
        .filter(
          ([key, text]) =>
            newlines(text!) !== newlines(englishMessages[key as keyof typeof englishMessages]),
        )
        .map(([key]) => `${name}.${key}`),
    );
    expect(differing).toEqual([]);
  });

  it('uses the English placeholders in every translation, no more and no fewer', () => {
    const differing = (['es', 'pt_BR'] as const).flatMap((name) =>
      Object.entries(tables[name])
        .filter(([key, text]) => {
          const own = placeholderNames(text!).sort();
          return (
            own.join() !==
            placeholderNames(englishMessages[key as keyof typeof englishMessages])
              .sort()
              .join()
          );
        })
        .map(([key]) => `${name}.${key}`),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ['en', 'Registration created success.\nWaiting for approval.'],
    ['es', 'Registro creado con éxito.\nEsperando aprobación.'],
    ['pt_BR', 'Cadastro criado com sucesso.\nAguardando aprovação.'],
  ] as const)('%s joins the approval-wait message without losing a blank', (name, expected) => {
    const t = tables[name];
    expect(t.registrationCreated! + t.success! + '.' + t.approvaltWaiting!).toBe(expected);
  });

  it('keeps the irregular English texts as they are', () => {
    expect(englishMessages.termsOfServiceDialogContent).toBe(
      'To continue to use the app, please accept our terms and conditions.',
    );
    expect(englishMessages.socialMediaChannelsAndMarketPlaces).toBe(
      ' SOCIAL MEDIA CHANNELS AND MARKETPLACES\n',
    );
    expect(englishMessages.speedUPinfo).toBe(
      'To speed up the process, you can \nclick the button below.',
    );
    expect(englishMessages.AuthorSizeTitle).toBe('Business Size');
    expect(englishMessages.historyDenounce).toBe('Denouce');
  });

  it.each([
    ['authorSizeIndividual', 'Individual', 'Individual', 'Individual'],
    ['homeDigital', 'Digital', 'Digital', 'Digital'],
    ['no', 'No', 'No', 'Não'],
    ['historyDenounce', 'Denouce', 'Denuncia', 'Denúncia'],
    ['authorSizeSmall', 'Small', 'Pequeño', 'Pequeno'],
    ['denounceFormPostalCode', 'Postal code', 'Código postal', 'CEP'],
    ['tryAgain', 'Try again', 'Reintentar', 'Tentar novamente'],
    ['pasteLink', 'Paste link', 'Pegar enlace', 'Colar link'],
  ] as const)('%s reads %j, %j, %j', (key, en, es, pt) => {
    expect([tables.en[key], tables.es[key], tables.pt_BR[key]]).toEqual([en, es, pt]);
  });
});

describe('canonicalizedLocale', () => {
  it.each([
    ['pt-br', 'pt_BR'],
    ['pt_br', 'pt_BR'],
    ['es_ES', 'es_ES'],
    ['es-419', 'es_419'],
    ['zh_Hans', 'zh_Hans'],
    ['en', 'en'],
    ['pt', 'pt'],
    ['pt_B', 'pt_B'],
    ['ptxBR', 'ptxBR'],
    ['', ''],
  ])('%j gives %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('registerMessages', () => {
  it.each([
    ['en', true, 'en'],
    ['en_US', true, 'en'],
    ['es', true, 'es'],
    ['es_AR', true, 'es'],
    ['pt_BR', true, 'pt_BR'],
    ['pt-br', true, 'pt_BR'],
    ['pt', false, undefined],
    ['pt_PT', false, undefined],
    ['fr_FR', false, undefined],
    ['', false, undefined],
  ])('%j: %s, registering %j', (name, found, tableName) => {
    expect(registerMessages(name)).toBe(found);
    expect(findRegisteredTable(name)?.localeName).toBe(tableName);
  });

  it('hands out one table per language however often and under whichever name it is reached', () => {
    registerMessages('es_ES');
    const first = findRegisteredTable('es');
    registerMessages('es_MX');
    registerMessages('es');
    expect(findRegisteredTable('es')).toBe(first);
    expect(findRegisteredTable('es_CO')).toBe(first);
  });
});

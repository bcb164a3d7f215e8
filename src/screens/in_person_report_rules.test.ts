/*
 * Checks two pure steps around sending an in-person report: which required items are still
 * missing, and which JSON body a finished report turns into. `complete` builds a filled report,
 * and the cases change one input at a time before handing it to `missingItems` or
 * `buildInPersonBody`. Picture counts reach `missingItems` as separate arguments, independent of
 * the `images` arrays inside the report. The expected messages are English, so the first group
 * loads that language before its cases run.
 */
import { Localization } from '@/generated/l10n';
import { Country } from '@/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '@/network/models/in_person_denounce';
import { Tags } from '@/network/models/tags';
import { buildInPersonBody } from '@/reports/in_person_body';

import { missingItems } from './in_person_report_rules';

const l10n = Localization.current;

/**
 * The body carries tag ids alone, so the remaining fields are filler that no assertion reads.
 */
const tag = (id: string) =>
  new Tags({
    id,
    name: `Tag ${id}`,
    description: '',
    tagTypeID: 'CLIENTE',
    clientID: 'c1',
    textColor: '#FFF',
    badgeColor: '#000',
    ISactive: true,
  });

/**
 * The body uses both texts: `name` ends up as the country in the author's locale, `id` as the part
 * after `FISICA|`.
 */
const BRAZIL = new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' });

/**
 * `??` falls back on undefined but not on an empty text, so `productName: ''` reaches the report
 * as given. With `||` it would become 'Headphones' again and the emptied-name case would fail.
 */
function complete(parts: { name?: string; productName?: string } = {}): InPersonDenounce {
  return new InPersonDenounce({
    author: new Author({
      name: parts.name ?? 'Loja do Zé',
      registrationNumber: '12345678000190',
      size: 'Small',
      type: 'Store',
      observation: 'by the stairs',
      images: ['A1', 'A2'],
      locale: new Locale({
        zipCode: '01001-000',
        street: 'Praça da Sé',
        number: '111',
        complement: 'box 3',
        city: 'São Paulo',
        state: 'SP',
        country: BRAZIL,
      }),
    }),
    offer: new Offer({
      images: ['P1'],
      name: parts.productName ?? 'Headphones',
      observation: 'no box',
    }),
    tags: [tag('t2'), tag('t1')],
  });
}

describe('missingItems', () => {
  beforeAll(() => Localization.load({ languageCode: 'en' }));

  it('lists all seven items in order for an empty report', () => {
    // `toEqual` compares arrays by position, so moving a check within `missingItems` fails here
    // too.
    expect(missingItems(new InPersonDenounce(), 0, 0, l10n)).toEqual([
      { key: 'country', message: 'Country' },
      { key: 'name', message: 'Company/Author name' },
      { key: 'authorSize', message: 'Author size' },
      { key: 'authorType', message: 'Author type' },
      { key: 'authorImages', message: 'Author images' },
      { key: 'productName', message: "Product's name" },
      { key: 'offerImages', message: 'Product images' },
    ]);
  });

  it('asks only for the product images when everything else is there', () => {
    // The report itself holds the product picture 'P1', yet the item is listed: the count argument
    // of 0 decides, not the array.
    expect(missingItems(complete(), 2, 0, l10n).map((i) => i.key)).toEqual(['offerImages']);
  });

  it('takes a name of one space as given, an emptied product name as missing', () => {
    // The text is not trimmed: ' ' has length 1 and passes, while '' has length 0 and is listed.
    expect(missingItems(complete({ name: ' ' }), 1, 1, l10n)).toEqual([]);
    expect(missingItems(complete({ productName: '' }), 1, 1, l10n).map((i) => i.key)).toEqual([
      'productName',
    ]);
  });
});

describe('buildInPersonBody', () => {
  it('writes every key in order, the product name as the title and the country code after "FISICA|"', () => {
    const body = buildInPersonBody(complete(), { userID: 'auth0|u1', clientID: 'c1' });
    // JSON text, so that key order is checked as the server receives it.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        denouncementsModel: {
          title: 'Headphones',
          denounceStatusID: 'ENCAMINHADA',
          clientID: 'c1',
          sourceID: 'FISICA',
          userID: 'auth0|u1',
          platformINcountryID: 'FISICA|BRA',
          denouncementTypeID: 'OFFER',
        },
        rawdata: {
          src: 'string',
          author: {
            name: 'Loja do Zé',
            registrationNumber: '12345678000190',
            size: 'Small',
            type: 'Store',
            observation: 'by the stairs',
            images: ['A1', 'A2'],
            locale: {
              zipCode: '01001-000',
              street: 'Praça da Sé',
              number: '111',
              complement: 'box 3',
              city: 'São Paulo',
              state: 'SP',
              country: 'Brazil',
            },
          },
          offer: { images: ['P1'], observation: 'no box' },
        },
        tags: ['t2', 't1'],
      }),
    );
  });

  it('sends null for identifiers the device does not hold', () => {
    // `JSON.stringify` drops properties that are undefined but writes null ones, so the text check
    // below proves that the key itself is still sent.
    const body = buildInPersonBody(complete(), {});
    expect(body.denouncementsModel.clientID).toBeNull();
    expect(body.denouncementsModel.userID).toBeNull();
    expect(JSON.stringify(body)).toContain('"clientID":null');
  });
});

import { makeStorage } from '@/services/testing/make_storage';

import { Country } from './country';
import { Author, InPersonDenounce, Locale, Offer } from './in_person_denounce';
import { RecordFormatError } from './json';

const brazil = new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' });

describe('Author', () => {
  it('built without arguments writes seven keys: five empty texts, no images, an empty address', () => {
    expect(JSON.stringify(new Author().toJson())).toBe(
      '{"name":"","registrationNumber":"","size":"","type":"","observation":"","images":[],' +
        '"locale":{"zipCode":"","street":"","number":"","complement":"","city":"","state":"","country":null}}',
    );
  });
});

describe('Locale', () => {
  it('writes the country name and reads it back as a country identified by that text', () => {
    const locale = new Locale({
      zipCode: '01001-000',
      street: 'Praça da Sé',
      number: '1',
      complement: '',
      city: 'São Paulo',
      state: 'SP',
      country: brazil,
    });
    const json = locale.toJson();
    expect(Object.keys(json)).toEqual([
      'zipCode',
      'street',
      'number',
      'complement',
      'city',
      'state',
      'country',
    ]);
    expect(json.country).toBe('Brazil');
    const back = Locale.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.country).toEqual(new Country({ id: 'Brazil' }));
    expect(back.country?.name).toBeUndefined();
    expect(back.city).toBe('São Paulo');
  });

  it.each([
    ['no country', new Locale()],
    ['a country without a name', new Locale({ country: new Country({ id: 'BRA' }) })],
  ])('writes null for %s', (_name, locale) => {
    expect(locale.toJson().country).toBeNull();
  });

  it('a stored address whose country was null, or whose parts are missing, reads with them absent', () => {
    const back = Locale.fromJson({ zipCode: null, street: 'Rua A', country: null });
    expect(back.country).toBeUndefined();
    expect(back.zipCode).toBeUndefined();
    expect(back.street).toBe('Rua A');
  });

  it('fails on an address part of another kind', () => {
    expect(() => Locale.fromJson({ number: 12 })).toThrow(RecordFormatError);
    expect(() => Locale.fromJson({ country: { id: 'BRA' } })).toThrow(RecordFormatError);
  });
});

describe('Offer', () => {
  it('writes images and observation only; the name travels elsewhere', () => {
    const offer = new Offer({ images: ['aGk='], name: 'Sneaker', observation: 'copy' });
    expect(JSON.stringify(offer.toJson())).toBe('{"images":["aGk="],"observation":"copy"}');
  });
});

describe('InPersonDenounce', () => {
  it('starts empty and reads the stored user identifier from the store', async () => {
    const report = new InPersonDenounce();
    expect(report.tags).toEqual([]);
    expect(report.offer).toEqual(new Offer());
    expect(await report.getUserID(await makeStorage({ userID: 'auth0|u' }))).toBe('auth0|u');
    expect(await report.getUserID(await makeStorage())).toBeUndefined();
  });
});

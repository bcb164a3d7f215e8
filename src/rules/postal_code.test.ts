/*
 * Covers the decision to look a postal code up and the reading of the answer. Both are pure
 * functions, so status and body are passed in directly and no request is made.
 */
import {
  languageCodeOf,
  postalCodeDigits,
  readViaCepAnswer,
  shouldLookUpPostalCode,
} from './postal_code';

describe('shouldLookUpPostalCode', () => {
  // Only the digit count matters, not where the hyphen stands: "0100-1000 " gives 01001000 and
  // qualifies, while "01001-0001" has nine digits.
  it.each([
    ['01001-000', 'pt', true],
    ['01001000', 'pt', true],
    ['0100-1000 ', 'pt', true],
    ['01001-00', 'pt', false],
    ['01001-0001', 'pt', false],
    ['01001-000', 'en', false],
    ['01001-000', 'es', false],
  ])('%j in %s: %s', (text, language, expected) => {
    expect(shouldLookUpPostalCode(text, language)).toBe(expected);
  });

  it('keeps only the digits', () => {
    expect(postalCodeDigits('CEP 01.001-000')).toBe('01001000');
  });

  it.each([
    ['pt_BR', 'pt'],
    ['pt-BR', 'pt'],
    ['en', 'en'],
    ['iw_IL', 'he'],
  ])('language of %s is %s', (locale, language) => {
    expect(languageCodeOf(locale)).toBe(language);
  });
});

describe('readViaCepAnswer', () => {
  it('gives the address of a known code', () => {
    expect(readViaCepAnswer(200, '{"logradouro":"Praça da Sé","uf":"SP"}')).toEqual({
      kind: 'found',
      address: { logradouro: 'Praça da Sé', uf: 'SP' },
    });
  });

  it.each(['{"erro": true}', '{"erro": "true"}'])('reads %s as an unknown code', (body) => {
    expect(readViaCepAnswer(200, body)).toEqual({ kind: 'unknown' });
  });

  // The status is judged before the body is parsed, so the HTML never reaches the JSON parser.
  it.each([400, 404, 500, 503])('reads status %i as the service being unavailable', (status) => {
    expect(readViaCepAnswer(status, '<html>')).toEqual({ kind: 'unavailable' });
  });

  // The first two bodies fail to parse, the next two are not JSON objects, and the last names no
  // street, city or state as text.
  it.each([
    '<html><body>Bad gateway</body></html>',
    '{"logradouro": ',
    '[1]',
    'null',
    '{"cep": 1}',
  ])('reads a broken 200 answer %s as the service being unavailable', (body) => {
    expect(readViaCepAnswer(200, body)).toEqual({ kind: 'unavailable' });
  });
});

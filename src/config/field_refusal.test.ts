import { FIELD_LIMITS } from './field_limits';
import { fieldRefusal } from './field_refusal';

describe('fieldRefusal', () => {
  it.each([
    [
      'the digital comment',
      'body/rawdata/offer/observation must NOT have more than 5000 characters',
      'digital',
      { field: 'comment', limit: 5000 },
    ],
    [
      "the wizard's observations",
      'body/rawdata/offer/observation must NOT have more than 5000 characters',
      'inPerson',
      { field: 'productObservation', limit: 5000 },
    ],
    [
      'the product name (the title)',
      'body/denouncementsModel/title must NOT have more than 500 characters',
      'inPerson',
      { field: 'productName', limit: 500 },
    ],
    [
      'an address part',
      'body/rawdata/author/locale/street must NOT have more than 300 characters',
      'inPerson',
      { field: 'street', limit: 300 },
    ],
    [
      'the detail as JSON text, with a dotted path',
      '{"detail":"body.rawdata.author.registrationNumber must NOT have more than 100 characters"}',
      'inPerson',
      { field: 'taxId', limit: 100 },
    ],
    [
      'a path without "body"',
      '/rawdata/author/name must NOT have more than 300 characters',
      'inPerson',
      { field: 'authorName', limit: 300 },
    ],
  ] as const)('names %s', (_, detail, report, expected) => {
    expect(fieldRefusal(detail, report)).toEqual(expected);
  });

  it.each([
    ['another refusal', 'body/denouncementsModel/platformINcountryID must match pattern'],
    ['a field the forms do not have', 'body/rawdata/src must NOT have more than 100 characters'],
    ['plain words', 'Internal server error'],
    ['a number', 404],
  ])('is null for %s', (_, detail) => {
    expect(fieldRefusal(detail, 'digital')).toBeNull();
  });

  it("keeps the app's limits equal to the server's for the fields the issue reports", () => {
    expect(FIELD_LIMITS.comment).toBe(5000);
    expect(FIELD_LIMITS.productName).toBe(500);
  });
});

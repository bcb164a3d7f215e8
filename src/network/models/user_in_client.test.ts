import { RecordFormatError } from './json';
import { UserINclient } from './user_in_client';

describe('UserINclient', () => {
  it('reads a list in order, every field optional, and writes the eight keys in order', () => {
    const list = UserINclient.fromJsonList([
      {
        ISactive: true,
        created: '2024-01-02T03:04:05Z',
        BIID: 'bi',
        logo: 'https://logo',
        description: 'd',
        referenceCode: 'REF',
        name: 'Acme',
        id: 'c1',
      },
      {},
    ]);
    expect(list.map((m) => m.id)).toEqual(['c1', undefined]);
    expect(JSON.stringify(list[0].toJson())).toBe(
      '{"id":"c1","name":"Acme","referenceCode":"REF","description":"d","logo":"https://logo",' +
        '"BIID":"bi","ISactive":true,"created":"2024-01-02T03:04:05Z"}',
    );
    expect(Object.values(list[1].toJson())).toEqual(Array(8).fill(null));
  });

  it('one mistyped membership fails the whole list', () => {
    expect(() => UserINclient.fromJsonList([{ id: 'c1' }, { ISactive: 'yes' }])).toThrow(
      RecordFormatError,
    );
    expect(() => UserINclient.fromJsonList({ id: 'c1' })).toThrow(RecordFormatError);
  });
});

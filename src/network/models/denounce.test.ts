import { Denounce } from './denounce';
import { RecordFormatError } from './json';
import { Status } from './status';

const statuses = Status.getDictStatus([
  {
    id: 'ENCAMINHADA',
    name: 'Forwarded',
    description: 'sent',
    textColor: '#FFFFFF',
    badgeColor: '#808080',
  },
]);

function hit(overrides: Record<string, unknown> = {}) {
  return {
    id: 17,
    url: 'https://shop.example/item/1',
    title: '2024-03-02 09:05:00.000',
    observation: 'fake brand',
    denounceStatusID: 'ENCAMINHADA',
    sourceID: 'APP',
    clientID: 'c1',
    userID: 'auth0|u',
    platformINcountryID: 'MERCADOLIVRE|BRA',
    denouncementTypeID: 'OFFER',
    tags: ['t1', 't2'],
    screenshot: { original: 'https://img/1.png', thumbnail: null },
    created: '2024-03-02T09:05:00-03:00',
    updated: '2024-03-03T10:00:00Z',
    ...overrides,
  };
}

describe('Denounce', () => {
  it('reads a report, keeping its status entry and its dates in their zones', () => {
    const [d] = Denounce.fromJsonList([hit()], statuses);
    expect(d.id).toBe(17);
    expect(d.denounceStatusID).toEqual({
      name: 'ENCAMINHADA',
      description: 'sent',
      textColor: 0xffffffff,
      badgeColor: 0xff808080,
    });
    expect(d.screenshot.original).toBe('https://img/1.png');
    expect(d.screenshot.thumbnail).toBeUndefined();
    expect(d.created.offsetMinutes).toBe(-180);
    expect(d.created.instant.toISOString()).toBe('2024-03-02T12:05:00.000Z');
    expect(d.updated.offsetMinutes).toBe(0);
    expect(d.tags).toEqual(['t1', 't2']);
  });

  it.each([
    ['absent', { observation: undefined, tags: undefined }],
    ['null', { observation: null, tags: null }],
  ])('%s "observation" and "tags" read as "" and an empty list', (_name, overrides) => {
    const d = Denounce.fromJson(hit(overrides), statuses);
    expect(d.observation).toBe('');
    expect(d.tags).toEqual([]);
  });

  it('keeps the server order', () => {
    const list = Denounce.fromJsonList([hit({ id: 3 }), hit({ id: 1 }), hit({ id: 2 })], statuses);
    expect(list.map((d) => d.id)).toEqual([3, 1, 2]);
  });

  it.each([
    ['an unknown status', { denounceStatusID: 'NOVA' }],
    ['a missing url', { url: undefined }],
    ['a text id', { id: '17' }],
    ['a fractional id', { id: 1.5 }],
    ['a missing screenshot', { screenshot: undefined }],
    ['an unreadable created date', { created: 'yesterday' }],
    ['a missing updated date', { updated: undefined }],
    ['a numeric tag', { tags: [1] }],
  ])('%s in one report fails the whole list', (_name, overrides) => {
    expect(() => Denounce.fromJsonList([hit(), hit(overrides)], statuses)).toThrow(
      RecordFormatError,
    );
  });

  it('keeps each report its own texts and dates in a long list', () => {
    const list = Denounce.fromJsonList(
      [
        hit({
          id: 1,
          clientID: 'c1',
          tags: [],
          screenshot: {},
          updated: '2024-03-02T09:05:00-03:00',
        }),
        hit({
          id: 2,
          clientID: 'c2',
          tags: ['t9'],
          screenshot: { thumbnail: 'https://img/t.png' },
        }),
        hit({ id: 3, clientID: 'c1', tags: null, created: '2024-05-06T07:08:09Z' }),
      ],
      statuses,
    );
    expect(list.map((d) => [d.clientID, d.tags, d.screenshot.thumbnail])).toEqual([
      ['c1', [], undefined],
      ['c2', ['t9'], 'https://img/t.png'],
      ['c1', [], undefined],
    ]);
    // Never changed: both dates read the one moment, each time they are read.
    expect(list[0].updated.instant.toISOString()).toBe('2024-03-02T12:05:00.000Z');
    expect(list[0].created.instant.toISOString()).toBe('2024-03-02T12:05:00.000Z');
    expect(list[2].created.text).toBe('2024-05-06T07:08:09Z');
    expect(list[2].updated.text).toBe('2024-03-03T10:00:00Z');
    // A report's empty lists are not another's to change.
    expect(() => list[0].tags.push('x')).toThrow();
    expect(list[2].tags).toEqual([]);
  });
});

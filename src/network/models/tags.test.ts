import { RecordFormatError } from './json';
import { Tags } from './tags';

function tag(id: string, tagTypeID: string, ISactive: boolean, extra: object = {}) {
  return {
    id,
    name: `Tag ${id}`,
    description: 'd',
    tagTypeID,
    clientID: 'c1',
    userID: 'u1',
    textColor: '#FFFFFF',
    badgeColor: '#000000',
    ISactive,
    ...extra,
  };
}

describe('Tags', () => {
  it('fromJsonList keeps the active client tags in the server order', () => {
    const list = Tags.fromJsonList([
      tag('1', 'CLIENTE', true),
      tag('2', 'SISTEMA', true),
      tag('3', 'CLIENTE', false),
      tag('4', 'cliente', true),
      tag('5', 'CLIENTE', true),
    ]);
    expect(list.map((t) => t.id)).toEqual(['1', '5']);
  });

  it('a tag without "userID" reads with it absent and writes the nine keys in order', () => {
    const { userID: _dropped, ...withoutUser } = tag('1', 'CLIENTE', true);
    const [read] = Tags.fromJsonList([withoutUser]);
    expect(read.userID).toBeUndefined();
    expect(JSON.stringify(read.toJson())).toBe(
      '{"id":"1","name":"Tag 1","description":"d","tagTypeID":"CLIENTE","clientID":"c1",' +
        '"userID":null,"textColor":"#FFFFFF","badgeColor":"#000000","ISactive":true}',
    );
    expect(Tags.fromJson(read.toJson())).toEqual(read);
  });

  it.each([
    ['a missing name', { name: undefined }],
    ['a numeric id', { id: 7 }],
    ['a text ISactive', { ISactive: 'true' }],
    ['a null badge colour', { badgeColor: null }],
  ])('%s in one tag (even an inactive one) fails the whole list', (_name, broken) => {
    expect(() =>
      Tags.fromJsonList([tag('1', 'CLIENTE', true), tag('2', 'SISTEMA', false, broken)]),
    ).toThrow(RecordFormatError);
  });
});

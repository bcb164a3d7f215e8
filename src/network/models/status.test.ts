import { Status } from './status';

const status = (id: string, textColor = '#FFFFFF', badgeColor = '#005EFF') => ({
  id,
  name: `name of ${id}`,
  description: `about ${id}`,
  textColor,
  badgeColor,
});

describe('Status.hexToColor', () => {
  it.each([
    ['#1b1464', 0xff1b1464],
    ['#1B1464', 0xff1b1464],
    ['1B1464', 0xff1b1464],
    ['1b1464', 0xff1b1464],
    ['#801B1464', 0x801b1464],
    ['801b1464', 0x801b1464],
    ['00000000', 0x00000000],
    ['#FFFFFFFF', 0xffffffff],
    ['#1234567', 0xff123456],
    ['##d7df23', 0xffd7df23],
  ])('%p gives %s', (text, value) => {
    expect(Status.hexToColor(text)).toBe(value);
  });

  it.each([
    ['the short form', '#FFF'],
    ['an empty text', ''],
    ['a lone "#"', '#'],
    ['five digits', '12345'],
    ['non-hexadecimal digits', '#GG0000'],
    ['non-hexadecimal digits in eight', 'ZZ1B1464'],
    ['a sign', '+1234567'],
    ['eight characters that are not all hexadecimal', 'x1234567'],
    ['nine digits with non-hex after "#"', '#12345X789'],
  ])('%s (%p) fails', (_name, text) => {
    expect(() => Status.hexToColor(text)).toThrow();
  });
});

describe('Status.getDictStatus', () => {
  it('maps each identifier to its name, description and decoded colours; the last repeat wins', () => {
    const dictionary = Status.getDictStatus([
      status('ENCAMINHADA'),
      status('REMOVIDA', '#000000', '#05b9b3'),
      { ...status('ENCAMINHADA', '#000000', '#808080'), description: 'second' },
    ]);
    expect([...dictionary.keys()]).toEqual(['ENCAMINHADA', 'REMOVIDA']);
    expect(dictionary.get('REMOVIDA')).toEqual({
      name: 'REMOVIDA',
      description: 'about REMOVIDA',
      textColor: 0xff000000,
      badgeColor: 0xff05b9b3,
    });
    expect(dictionary.get('ENCAMINHADA')).toMatchObject({
      description: 'second',
      badgeColor: 0xff808080,
    });
  });

  it.each([
    ['a status without description', [{ ...status('A'), description: undefined }]],
    ['a short colour', [status('A'), status('B', '#FFF')]],
    ['an answer that is not a list', { A: status('A') }],
  ])('%s fails the whole table', (_name, json) => {
    expect(() => Status.getDictStatus(json)).toThrow();
  });
});

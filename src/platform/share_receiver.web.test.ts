import { launchTextFromQuery } from './share_receiver.web';

describe('launchTextFromQuery', () => {
  it.each([
    ['no parameters', '', null],
    [
      'a shared text',
      '?text=Look%20at%20this%20https%3A%2F%2Fa.example.com%2Fx%20great%20price',
      'Look at this https://a.example.com/x great price',
    ],
    [
      'the url first, then the text and the title',
      '?title=Phone&text=Cheap%21&url=https%3A%2F%2Fa.example.com%2F1',
      'https://a.example.com/1 Cheap! Phone',
    ],
    [
      'blank parts are left out',
      '?text=%20%20&title=&url=https%3A%2F%2Fb.example.com',
      'https://b.example.com',
    ],
    ['other parameters are ignored', '?utm=1', null],
  ])('%s', (_, query, text) => {
    expect(launchTextFromQuery(query)).toBe(text);
  });
});

import {
  CLIPBOARD_LINK_PATTERN,
  firstPastedLink,
  firstSharedLink,
  hasClipboardLink,
  SHARE_LINK_PATTERN,
} from './link_patterns';

describe('the link patterns', () => {
  it('are exactly the 80- and 50-character patterns', () => {
    expect(CLIPBOARD_LINK_PATTERN).toHaveLength(80);
    expect(SHARE_LINK_PATTERN).toHaveLength(50);
    // `String.raw` keeps both backslashes on this side as well, so the text compared is the regex
    // source itself. Inside the class the pair reads as one escaped backslash, so a backslash
    // counts as a link character.
    expect(CLIPBOARD_LINK_PATTERN).toContain(String.raw`[!*\\(\\),]`);
  });
});

describe('firstSharedLink', () => {
  it.each([
    [
      'words before a link',
      'Look at this https://www.mercadolivre.com.br/item-123 great price',
      'https://www.mercadolivre.com.br/item-123',
    ],
    [
      'a query with "&", "+", "%" and "=" is kept',
      'https://lista.mercadolivre.com.br/tenis?pdp_filters=item_id&color=azul&q=a+b%20c',
      'https://lista.mercadolivre.com.br/tenis?pdp_filters=item_id&color=azul&q=a+b%20c',
    ],
    [
      'the fragment is kept',
      'https://shop.example.com/p/9#reviews',
      'https://shop.example.com/p/9#reviews',
    ],
    [
      'words after the link and the closing punctuation are not',
      'Veja: https://shop.example.com/p?id=1&ref=share. Barato!',
      'https://shop.example.com/p?id=1&ref=share',
    ],
    ['a bare host gets https://', 'mercadolivre.com.br', 'https://mercadolivre.com.br'],
    [
      'a link without a scheme gets https:// and keeps its query',
      'olha loja.exemplo.com.br/p/123?cor=azul&t=2 ok',
      'https://loja.exemplo.com.br/p/123?cor=azul&t=2',
    ],
    ['two words joined by a dot', 'see you.later', 'https://you.later'],
    ['ftp scheme', 'ftp://files.example.org/a', 'ftp://files.example.org/a'],
    ['the port is kept', 'https://example.com:8080/x', 'https://example.com:8080/x'],
    ['nothing link-like', 'no link here at all', ''],
    ['empty text', '', ''],
    [
      'a price before the link',
      'Achei por R$29.90: https://shopee.com.br/item-7',
      'https://shopee.com.br/item-7',
    ],
    [
      'an abbreviation before the link',
      'e.g. https://shop.example.com/a',
      'https://shop.example.com/a',
    ],
    ['two bare runs: the first', 'R$29.90 at shop.example.com', 'https://29.90'],
  ])('%s', (_, text, link) => {
    expect(firstSharedLink(text)).toBe(link);
  });

  // The share regex carries the `g` flag, which `matchAll` requires. `matchAll` works on a copy of
  // the regex, so `lastIndex` of the shared one stays at 0; a switch to `test` or `exec` on it
  // would make the second call start further on.
  it('gives the same answer on repeated calls (no state kept between matches)', () => {
    const text = 'a https://x.example.com/1 b';
    expect(firstSharedLink(text)).toBe(firstSharedLink(text));
  });
});

describe('firstPastedLink', () => {
  // The fragment matters here: "#" lies just below "$", outside the clipboard pattern's range, so
  // "#top" survives only because the link is cut by the run up to the next blank.
  const LINK = 'https://produto.mercadolivre.com.br/MLB-1?ref=a&b=c#top';
  it.each([
    ['a plain link', LINK, LINK],
    ['words around it', `Olha isso ${LINK} barato!`, LINK],
    ['a leading blank and a trailing line break', ` ${LINK}\n`, LINK],
    ['a sentence ending after it', `See (${LINK}).`, LINK],
    ['the first of two links', `${LINK} https://other.example.com`, LINK],
    ['no link', 'just some words', ''],
    ['a bare host', 'www.example.com/item', ''],
    ['a scheme with nothing after it', 'see https:// now', ''],
  ])('%s', (_, text, link) => {
    expect(firstPastedLink(text)).toBe(link);
  });
});

describe('hasClipboardLink', () => {
  it.each([
    ['a plain link', 'https://produto.mercadolivre.com.br/MLB-1', true],
    ['text around a link (the caller takes it whole)', 'Look https://a.example.com/x now', true],
    ['http without s', 'http://example.com', true],
    ['upper-case scheme does not count', 'HTTPS://example.com', false],
    ['a bare host', 'www.example.com/item', false],
    ['plain words', 'just some words', false],
    ['a scheme with nothing after it', 'https://', false],
  ])('%s', (_, text, expected) => {
    expect(hasClipboardLink(text)).toBe(expected);
    expect(hasClipboardLink(text)).toBe(expected);
  });
});

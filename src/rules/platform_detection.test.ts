/*
 * Follows a link from its host to a catalogue record. The host is read from the URI, split into
 * upper-cased labels, matched to a catalogue key, and the record under that key is checked before
 * it is returned. Failures along this path surface as one error class, which the tests assert
 * instead of the message. Dropping repeated countries is tested separately at the end.
 */
import {
  distinctById,
  hostLabels,
  type PlatformCatalogue,
  PlatformDetectionError,
  platformRecordFor,
  uriHost,
} from './platform_detection';

// A link's platform, found the way the form finds it.
const detectPlatform = (link: string, catalogue: PlatformCatalogue) =>
  platformRecordFor(hostLabels(link), catalogue);

/**
 * The empty country list is needed: a record without an array there is refused.
 */
const record = (id: string) => ({ id, name: id.toLowerCase(), countries: [] });

/**
 * Keys are upper-case because labels are upper-cased before the lookup. MERCADOLIBRE is left out
 * on purpose for these cases, since as a key it would match directly and bypass the second-label
 * rule.
 */
const catalogue: PlatformCatalogue = {
  MERCADOLIVRE: record('mercadolivre'),
  AMAZON: record('amazon'),
  INSTAGRAM: record('instagram'),
  'PLATAFORMA-NAO-CADASTRADA': record('plataforma-nao-cadastrada'),
};

describe('uriHost', () => {
  it.each([
    ['https://www.example.com/a?b#c', 'www.example.com'],
    ['http://user:pw@shop.example.com:8080/x', 'shop.example.com'],
    ['https://[2001:db8::1]:443/', '[2001:db8::1]'],
    ['HTTPS://Shop.Example.COM', 'Shop.Example.COM'],
    ['https://host', 'host'],
    ['ftp://files.example.org', 'files.example.org'],
    ['www.example.com/item', ''],
    ['//www.example.com/item', ''],
    ['mailto:someone@example.com', ''],
    ['', ''],
  ])('%s has host %p', (text, host) => {
    expect(uriHost(text)).toBe(host);
  });

  // Null is kept apart from "": `hostLabels` throws on null, while "" passes on as a single empty
  // label.
  it.each([
    ['a space in the host', 'https://exa mple.com/x'],
    ['a port with letters', 'https://example.com:80a/'],
    ['a bad percent escape', 'https://ex%zzample.com'],
    ['an unclosed IP literal', 'https://[::1/x'],
  ])('%s is malformed', (_, text) => {
    expect(uriHost(text)).toBeNull();
  });
});

describe('detectPlatform', () => {
  // Labels are tried in host order, so INSTAGRAM is met before AMAZON. The key lookup comes before
  // the check for two labels, which is why plain "amazon" is accepted.
  it.each([
    ['a known platform in the host', 'https://www.amazon.com.br/dp/1', 'amazon'],
    [
      'a sub-domain named like a platform decides first',
      'https://instagram.amazon.com/p',
      'instagram',
    ],
    ['upper-casing of the host', 'https://Produto.MercadoLivre.com.br/MLB-1', 'mercadolivre'],
    [
      'WWW.MERCADOLIBRE.COM.AR belongs to MERCADOLIVRE',
      'https://www.mercadolibre.com.ar/p',
      'mercadolivre',
    ],
    [
      'MERCADOLIBRE.COM.AR (second label COM) is unregistered',
      'https://mercadolibre.com.ar/p',
      'plataforma-nao-cadastrada',
    ],
    ['an unknown shop is unregistered', 'https://loja.example.com/p', 'plataforma-nao-cadastrada'],
    ['a single label that is a key', 'https://amazon/x', 'amazon'],
  ])('%s', (_, link, id) => {
    expect(detectPlatform(link, catalogue).id).toBe(id);
  });

  // Only the malformed authority fails while the host is read. The other links without a readable
  // scheme give the labels [""], which match no key and are fewer than two, as is "localhost".
  it.each([
    ['no scheme (a bare host and path)', 'www.amazon.com/dp/1'],
    ['a single label that is not a key', 'https://localhost/x'],
    ['words before the link', 'Look at https://www.amazon.com/dp/1'],
    ['an empty link', ''],
    ['a malformed authority', 'https://www.ama zon.com'],
  ])('fails on %s', (_, link) => {
    expect(() => detectPlatform(link, catalogue)).toThrow(PlatformDetectionError);
  });

  // The host still resolves to the unregistered-platform key; the error comes from the check that
  // the catalogue owns that key.
  it('fails when the chosen key is missing from the catalogue', () => {
    const { 'PLATAFORMA-NAO-CADASTRADA': _unused, ...partial } = catalogue;
    expect(() => detectPlatform('https://loja.example.com/p', partial)).toThrow(
      PlatformDetectionError,
    );
  });

  it('fails on a record without a country list', () => {
    expect(() =>
      detectPlatform('https://www.amazon.com', { AMAZON: { id: 'amazon', name: 'Amazon' } }),
    ).toThrow(PlatformDetectionError);
  });
});

describe('distinctById', () => {
  it('keeps the first of each id in order', () => {
    const list = [
      { id: 'BRA', name: 'Brasil' },
      { id: 'ARG', name: 'Argentina' },
      { id: 'BRA', name: 'Brazil' },
    ];
    expect(distinctById(list)).toEqual([list[0], list[1]]);
  });
});

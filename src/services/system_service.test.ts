import { buildMailto } from './system_service';

describe('buildMailto', () => {
  it('percent-encodes the subject so accents, blanks and "&" survive', () => {
    expect(
      buildMailto('help@nolvex.example', { subject: 'Informações sobre os termos de uso' }),
    ).toBe(
      'mailto:help@nolvex.example?subject=Informa%C3%A7%C3%B5es%20sobre%20os%20termos%20de%20uso',
    );
    expect(buildMailto('a@b.c', { subject: 'x&y=z' })).toBe('mailto:a@b.c?subject=x%26y%3Dz');
  });
});

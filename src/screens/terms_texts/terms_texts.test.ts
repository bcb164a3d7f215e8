import { termsParagraphsEn, termsTextEn } from './terms_en';
import { termsParagraphsPt, termsTextPt } from './terms_pt';

const company = {
  name: 'Acme Brand Protection S.A.',
  registrationNumber: '12.345.678/0001-99',
  address: 'Rua Exemplo 100, Curitiba, PR',
};

describe.each([
  ['English', termsParagraphsEn, termsTextEn],
  ['Portuguese', termsParagraphsPt, termsTextPt],
])('the %s terms', (_name, paragraphs, text) => {
  it('hold 32 paragraphs separated by blank lines, none empty', () => {
    const parts = paragraphs(company);
    expect(parts).toHaveLength(32);
    expect(parts.filter((p) => p.trim() === '' || p.includes('\n'))).toEqual([]);
    expect(text(company).split('\n\n')).toEqual(parts);
  });

  it('name the company from the build settings in the third paragraph only', () => {
    const parts = paragraphs(company);
    for (const value of Object.values(company)) {
      expect(parts[2]).toContain(value);
      expect(parts.filter((p) => p.includes(value))).toHaveLength(1);
    }
  });

  it('end with the invitation that the support address follows', () => {
    expect(paragraphs(company)[31]).toMatch(/e-mail[^.]*:$/);
  });
});

it('says the same in both languages, paragraph for paragraph, at about the same length', () => {
  const en = termsParagraphsEn(company);
  const pt = termsParagraphsPt(company);
  en.forEach((paragraph, i) => {
    const ratio = pt[i].length / paragraph.length;
    expect([i, ratio > 0.8 && ratio < 1.4]).toEqual([i, true]);
  });
});

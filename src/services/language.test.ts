import { Language, LanguageHelper } from './language';

describe('LanguageHelper.prefixAsEnum', () => {
  it.each([
    ['es_AR', Language.SPANISH],
    ['pt_PT', Language.PORTUGUESE],
    ['pt_BR', Language.PORTUGUESE],
    ['zh_TW', Language.CHINESE],
    ['en_GB', Language.ENGLISH],
    ['en_US', Language.ENGLISH],
    ['fr_CA', Language.FRENCH],
    ['de', Language.GERMAN],
  ])('%s gives %s', (locale, language) => {
    expect(LanguageHelper.prefixAsEnum(locale)).toBe(language);
  });

  it('fails for a language it cannot name', () => {
    expect(() => LanguageHelper.prefixAsEnum('ko_KR')).toThrow('No language matches');
  });
});

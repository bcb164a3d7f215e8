import { languageAndRegion } from './language_tag';

it.each([
  ['pt-BR', 'pt', 'BR'],
  ['en', 'en', undefined],
  ['es-419', 'es', '419'],
  ['zh-Hant-TW', 'zh', 'TW'],
  ['sr-Latn', 'sr', undefined],
  ['en-GB-oxendict', 'en', 'GB'],
  ['de-1996', 'de', undefined],
  ['PT_pt', 'pt', 'PT'],
  ['', 'en', undefined],
  ['*', 'en', undefined],
])('%j reads as language %s, region %s', (tag, language, region) => {
  expect(languageAndRegion(tag)).toEqual(region ? { language, region } : { language });
});

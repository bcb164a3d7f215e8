/**
 * The language and region of a BCP 47 tag ("pt-BR" → pt, BR; "zh-Hant-TW" → zh, TW;
 * "es-419" → es, 419; "en" → en). The language is lower case, the region upper case; a tag with
 * nothing usable reads as English.
 */
export function languageAndRegion(tag: string): { language: string; region?: string } {
  const [first = '', ...rest] = tag.trim().split(/[-_]/);
  const language = /^[a-z]{2,8}$/i.test(first) ? first.toLowerCase() : 'en';
  // The region follows the language and an optional four-letter script; anything later is a variant.
  const candidates = rest[0] && /^[a-z]{4}$/i.test(rest[0]) ? rest.slice(1, 2) : rest.slice(0, 1);
  const region = candidates.find((part) => /^([a-z]{2}|\d{3})$/i.test(part));
  return region ? { language, region: region.toUpperCase() } : { language };
}

/*
 * Fixes how far a typed country name may stray from the catalogue, and what the drop-down lists.
 * The matcher rests on the edit distance: a name is picked only below distance 3, and the earliest
 * of equally close names wins. The drop-down cases cover filtering, duplicates and order.
 */
import { _findBestMatch, _levenshteinDistance, dropDownCountries } from './country_match';

describe('_levenshteinDistance', () => {
  it.each([
    ['one letter differs', 'Brazil', 'Brasil', 1],
    ['identical', 'Chile', 'Chile', 0],
    ['case counts', 'brazil', 'BRAZIL', 6],
    ['empty left gives the length of the right', '', 'Peru', 4],
    ['empty right gives the length of the left', 'Peru', '', 4],
    ['insertion and deletion', 'kitten', 'sitting', 3],
    ['only the first two words count', 'Korea Republic of', 'Korea Republic (South)', 0],
    ['two words against one', 'United States', 'United', 7],
    ['UTF-16 code units: an accent is one substitution', 'Perú', 'Peru', 1],
    ['UTF-16 code units: an astral character is two units', '\u{1F600}', '', 2],
  ])('%s', (_, a, b, distance) => {
    expect(_levenshteinDistance(a, b)).toBe(distance);
    // Swapping the arguments turns insertions into deletions, and both cost 1, so the distance
    // must not change.
    expect(_levenshteinDistance(b, a)).toBe(distance);
  });
});

describe('_findBestMatch', () => {
  const brasil = { id: 'BRA', name: 'Brasil' };
  const chile = { id: 'CHL', name: 'Chile' };
  const peru = { id: 'PER', name: 'Peru' };

  it('selects a name one letter away', () => {
    expect(_findBestMatch('Brazil', [chile, brasil, peru])).toBe(brasil);
  });

  it('case counts: two letters in another case still match, three do not', () => {
    expect(_findBestMatch('BRAsil', [brasil])).toBe(brasil);
    // B matches, but R, A and S each cost a substitution: distance 3, which is not below the
    // starting bound of 3.
    expect(_findBestMatch('BRASil', [brasil])).toBeUndefined();
    expect(_findBestMatch('BRASIL', [brasil])).toBeUndefined();
  });

  it('accepts distance two but not three', () => {
    expect(_findBestMatch('Brasilxx', [brasil])).toBe(brasil);
    expect(_findBestMatch('Brasilxxx', [brasil])).toBeUndefined();
  });

  it('keeps the first of equal distances in the order given', () => {
    const first = { id: 'A', name: 'Niger' };
    const second = { id: 'B', name: 'Nigel' };
    // Both names are at distance 1; the second is not strictly closer, so it cannot replace the
    // first.
    expect(_findBestMatch('Nigex', [first, second])).toBe(first);
    expect(_findBestMatch('Nigex', [second, first])).toBe(second);
  });

  it('prefers a closer match found later', () => {
    // "Pery" lowers the bound to 1, and the exact match at 0 still gets under it.
    expect(_findBestMatch('Peru', [{ id: 'X', name: 'Pery' }, peru])).toBe(peru);
  });

  it('matches three-word names on their first two words', () => {
    const korea = { id: 'KOR', name: 'Korea Republic of' };
    expect(_findBestMatch('Korea Republic (South)', [korea])).toBe(korea);
  });

  it('an empty text only matches names of up to two characters', () => {
    // Against an empty text the distance is the name's length: 6, 5 and 4 here, but 2 for "UK".
    expect(_findBestMatch('', [brasil, chile, peru])).toBeUndefined();
    expect(_findBestMatch('', [brasil, { id: 'X', name: 'UK' }])?.id).toBe('X');
  });
});

describe('dropDownCountries', () => {
  it('lists each name once, drops nameless countries and sorts by character code', () => {
    const list = [
      { id: 'URY', name: 'Uruguay' },
      { id: 'ARG', name: 'Argentina' },
      { id: 'X' },
      { id: 'ARG', name: 'Argentina' },
      { id: 'ALA', name: 'Åland' },
      { id: 'BRA', name: 'Brazil' },
      { id: 'low', name: 'aruba' },
    ];
    // Code order puts capitals before small letters and "Å" after both: U is 85, a is 97, Å is
    // 197.
    expect(dropDownCountries(list).map((c) => c.name)).toEqual([
      'Argentina',
      'Brazil',
      'Uruguay',
      'aruba',
      'Åland',
    ]);
  });
});

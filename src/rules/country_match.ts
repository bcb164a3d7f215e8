/**
 * Picking a country from a name typed or filled in elsewhere (a postal-code lookup, reverse
 * geocoding), where the spelling rarely matches the catalogue letter for letter ("Brazil" against
 * "Brasil").
 */

interface Named {
  name?: string | null;
}

/** Names of three or more words are compared on their first two ("Korea, Republic of ..."). */
function firstTwoWords(text: string): string {
  const words = text.split(' ');
  return words.length >= 2 ? words.slice(0, 2).join(' ') : text;
}

/** Edit distance over UTF-16 code units, case-sensitive, insert/delete/substitute cost 1. */
export function _levenshteinDistance(a: string, b: string): number {
  const left = firstTwoWords(a);
  const right = firstTwoWords(b);
  if (left === right) return 0;
  if (left.length === 0) return right.length;
  if (right.length === 0) return left.length;

  let previous = Array.from({ length: right.length + 1 }, (_, j) => j);
  for (let i = 0; i < left.length; i++) {
    const next = new Array<number>(right.length + 1);
    next[0] = i + 1;
    for (let j = 0; j < right.length; j++) {
      const substitution = previous[j] + (left.charCodeAt(i) === right.charCodeAt(j) ? 0 : 1);
      next[j + 1] = Math.min(next[j] + 1, previous[j + 1] + 1, substitution);
    }
    previous = next;
  }
  return previous[right.length];
}

/**
 * The country whose name is closest to `text` within a distance of 2, or undefined. Among equal
 * distances the first in `list` wins, so callers pass the list in its loaded order.
 */
export function _findBestMatch<T extends Named>(text: string, list: readonly T[]): T | undefined {
  let best: T | undefined;
  let bound = 3;
  for (const country of list) {
    const distance = _levenshteinDistance(text, country.name ?? '');
    if (distance < bound) {
      best = country;
      bound = distance;
    }
  }
  return best;
}

/**
 * The drop-down's entries: one per name (an entry's value is its name, so two entries with the
 * same name could not be told apart), nameless countries left out, sorted by character code.
 */
export function dropDownCountries<T extends Named>(list: readonly T[]): (T & { name: string })[] {
  const byName = new Map<string, T & { name: string }>();
  for (const country of list) {
    const name = country.name;
    if (typeof name === 'string' && name !== '' && !byName.has(name)) {
      byName.set(name, country as T & { name: string });
    }
  }
  return [...byName.values()].sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
}

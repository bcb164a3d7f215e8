/** Keys typed within this long of each other make one search. */
const TYPE_AHEAD_MS = 700;

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase();
}

/**
 * The entry a list's type-ahead lands on: the first label after `from` that starts with what was
 * typed, wrapping round, accents and case aside. One key typed again steps through the entries
 * with that letter; -1 when none matches.
 */
export function nextTypeAheadIndex(labels: readonly string[], from: number, typed: string): number {
  const wanted = fold(typed);
  if (!wanted || labels.length === 0) return -1;
  const sameKey = [...wanted].every((c) => c === wanted[0]);
  const prefix = sameKey ? wanted[0]! : wanted;
  // A longer search may stay on the current entry; a single key moves past it.
  const start = sameKey ? from + 1 : from;
  for (let k = 0; k < labels.length; k++) {
    const i = (start + k) % labels.length;
    if (fold(labels[i]!).startsWith(prefix)) return i;
  }
  return -1;
}

/** The keys typed so far, started again after a pause. */
export class TypeAheadBuffer {
  private text = '';
  private at = 0;

  push(key: string, now = Date.now()): string {
    this.text = now - this.at > TYPE_AHEAD_MS ? key : this.text + key;
    this.at = now;
    return this.text;
  }
}

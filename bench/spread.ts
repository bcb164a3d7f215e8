/** The figures every bench prints: the median of its samples with their range. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function spread(xs: readonly number[]): Spread {
  if (xs.length === 0) throw new Error('no samples');
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

/** "1234 ms [1100..1500]" with the formatter given. */
export function spreadText(s: Spread, format: (x: number) => string): string {
  return `${format(s.median)} [${format(s.min)}..${format(s.max)}]`;
}

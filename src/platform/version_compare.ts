/** Compares dotted version names numerically; true when `published` is greater. */
export function isNewerVersion(installed?: string, published?: string): boolean {
  if (!installed || !published) return false;
  const a = installed.split('.').map((p) => parseInt(p, 10));
  const b = published.split('.').map((p) => parseInt(p, 10));
  if ([...a, ...b].some((n) => Number.isNaN(n))) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (y !== x) return y > x;
  }
  return false;
}

/** A rendered touchable as screen readers and the Tab key meet it. */
export interface TouchableSeen {
  /** Its test id, else its name, else its place among the touchables. */
  id: string;
  role?: string;
  name?: string;
  /** A keyboard stop on the web: react-native-web makes every Pressable one unless tabIndex is -1. */
  tabStop: boolean;
  /** Left out of the phones' accessibility tree (by itself or by a hidden ancestor). */
  hiddenOnPhones: boolean;
  /** Left out of the browser's accessibility tree: only aria-hidden does that on the web. */
  hiddenOnWeb: boolean;
}

/**
 * What breaks the rule every touchable keeps: announced with a role and a name, or else neither
 * announced nor a tab stop (a backdrop, a tap target that only widens a field). Empty when all
 * is well, so a failing test names the offenders.
 */
export function faultsOf(seen: TouchableSeen[]): string[] {
  return seen.flatMap((t) => {
    if (t.hiddenOnPhones) {
      if (t.tabStop) return [`${t.id}: hidden from readers but a tab stop`];
      if (!t.hiddenOnWeb && t.role && t.name) return [`${t.id}: hidden on phones only`];
      return [];
    }
    const faults: string[] = [];
    if (!t.role) faults.push(`${t.id}: no role`);
    if (!t.name) faults.push(`${t.id}: no name`);
    return faults;
  });
}

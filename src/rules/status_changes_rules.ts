/** How the history's rows are ordered and refreshed around the reports whose status changed. */
import type { Denounce } from '@/network/models/denounce';

import { replaceDenounceStatus, type StatusLabels } from './history_rules';

// The badge's message key stands for the badge, whatever the language.
const BADGE_KEYS: StatusLabels = {
  denounceStatusInProcess: 'denounceStatusInProcess',
  denounceStatusReceived: 'denounceStatusReceived',
  denounceStatusFinished: 'denounceStatusFinished',
};

/**
 * A move between two workflow steps that fold into the same badge is no change to the member:
 * their badge reads the same before and after.
 */
export function sameBadge(a: string, b: string): boolean {
  return replaceDenounceStatus(a, BADGE_KEYS).text === replaceDenounceStatus(b, BADGE_KEYS).text;
}

/**
 * The listed reports with the first page's newer copies in their place, and the reports the
 * first page has that the list lacks (sent since) above them. Unchanged, the same list.
 */
export function overlayFirstPage(
  listed: readonly Denounce[],
  first: readonly Denounce[] | undefined,
): readonly Denounce[] {
  if (!first || first.length === 0) return listed;
  const fresh = new Map(first.map((d) => [d.id, d]));
  const ids = new Set(listed.map((d) => d.id));
  const added = first.filter((d) => !ids.has(d.id));
  let changed = added.length > 0;
  const merged = listed.map((d) => {
    const newer = fresh.get(d.id);
    if (newer === undefined || newer === d) return d;
    changed = true;
    return newer;
  });
  return changed ? [...added, ...merged] : listed;
}

/** The changed reports first, each part in the order it had. */
export function changedFirst(
  listed: readonly Denounce[],
  changed: ReadonlySet<number>,
): readonly Denounce[] {
  if (changed.size === 0) return listed;
  const first = listed.filter((d) => changed.has(d.id));
  if (first.length === 0) return listed;
  return [...first, ...listed.filter((d) => !changed.has(d.id))];
}

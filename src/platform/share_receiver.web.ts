import type { ShareReceiver } from './share_receiver';

/**
 * An installed web app receives shares through the Web Share Target API: the browser opens the
 * app with the shared parts as query parameters of the launch address. A later share opens the
 * app again, so there are no later texts within one page.
 */
export const SHARE_TARGET_PARAMS = ['url', 'text', 'title'] as const;

/** The shared parts in the order a link is most likely in, joined by blanks; null when none. */
export function launchTextFromQuery(query: string): string | null {
  const params = new URLSearchParams(query);
  const parts = SHARE_TARGET_PARAMS.map((name) => params.get(name)?.trim() ?? '').filter(
    (part) => part !== '',
  );
  return parts.length ? parts.join(' ') : null;
}

/**
 * The address the page was loaded with. The router rewrites the address bar on its first
 * redirect, so the navigation entry (which keeps the original) is asked first.
 */
function launchQuery(): string {
  if (typeof window === 'undefined' || !window.location) return '';
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (entry?.name) return new URL(entry.name).search;
  } catch {
    // fall back to the current address
  }
  return window.location.search ?? '';
}

// Read once, when the app is loaded, before any navigation.
const launchText = launchTextFromQuery(launchQuery());

export const shareReceiver: ShareReceiver = {
  async getInitialText() {
    return launchText;
  },
  subscribe() {
    return () => undefined;
  },
};

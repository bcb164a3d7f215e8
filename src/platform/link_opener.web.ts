import type { LinkOpener } from './link_opener';

/**
 * In a browser "outside the app" is a new tab (or the mail client for mailto:), never the app's
 * own tab, which expo-linking's openURL would navigate away.
 */
export const linkOpener: LinkOpener = {
  canOpen: async (url) => /^(https?|mailto):/i.test(url),
  open: async (url) => {
    if (/^mailto:/i.test(url)) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

import type { SendTriggers } from './send_triggers';

export type { SendTrigger, SendTriggers } from './send_triggers';

/** The browser: its `online` event and the tab becoming visible again. */
export const sendTriggers: SendTriggers = {
  subscribe(onTrigger) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => onTrigger('online');
    const visible = () => {
      if (document.visibilityState === 'visible') onTrigger('foreground');
    };
    window.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};

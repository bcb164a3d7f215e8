import { AppState } from 'react-native';

import { attachOutboxTriggers } from '@/services/outbox_triggers';
import type { OutboxService } from '@/services/outbox_service';

import { type SendTrigger, sendTriggers as phoneTriggers } from './send_triggers';

import { sendTriggers as webTriggers } from './send_triggers.web';

type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

const network: { listener?: NetworkListener; removed: boolean } = { removed: false };

jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: NetworkListener) => {
    network.listener = listener;
    return { remove: () => (network.removed = true) };
  },
}));

describe('phone send triggers', () => {
  it('fire when the network comes back and when the app returns to the foreground', () => {
    let appListener: ((state: string) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListener = listener as (state: string) => void;
      return { remove };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const fired: SendTrigger[] = [];
    const stop = phoneTriggers.subscribe((t) => fired.push(t));
    const states = [
      { isConnected: true, isInternetReachable: true },
      { isConnected: true, isInternetReachable: true },
      { isConnected: false },
      { isConnected: true, isInternetReachable: false },
      { isConnected: true, isInternetReachable: true },
    ];
    for (const state of states) network.listener?.(state);
    appListener?.('background');
    appListener?.('active');
    appListener?.('active');
    expect(fired).toEqual(['online', 'foreground']);
    stop();
    expect(network.removed).toBe(true);
    expect(remove).toHaveBeenCalled();
  });
});

describe('web send triggers', () => {
  const listeners = new Map<string, () => void>();
  const target = {
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  };

  beforeEach(() => {
    listeners.clear();
    Object.assign(globalThis, {
      window: target,
      document: { ...target, visibilityState: 'visible' },
    });
  });

  it("fire on the browser's online event and when the tab is shown again", () => {
    const fired: SendTrigger[] = [];
    const stop = webTriggers.subscribe((t) => fired.push(t));
    listeners.get('online')?.();
    listeners.get('visibilitychange')?.();
    expect(fired).toEqual(['online', 'foreground']);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('attachOutboxTriggers', () => {
  it('sends at once and at every trigger until detached', () => {
    let trigger: ((t: SendTrigger) => void) | undefined;
    const flush = jest.fn(() => Promise.resolve());
    const stop = attachOutboxTriggers({ flush } as unknown as OutboxService, {
      subscribe: (onTrigger) => {
        trigger = onTrigger;
        return () => (trigger = undefined);
      },
    });
    trigger?.('online');
    trigger?.('foreground');
    expect(flush).toHaveBeenCalledTimes(3);
    stop();
    expect(trigger).toBeUndefined();
  });
});

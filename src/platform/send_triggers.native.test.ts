import { AppState } from 'react-native';

import { type SendTrigger, sendTriggers } from './send_triggers';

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
    const stop = sendTriggers.subscribe((t) => fired.push(t));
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

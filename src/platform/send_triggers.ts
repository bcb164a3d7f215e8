import { AppState, type AppStateStatus } from 'react-native';
import * as Network from 'expo-network';

/** Moments after which waiting reports are worth another try. */
export type SendTrigger = 'online' | 'foreground';

export interface SendTriggers {
  /** Calls `onTrigger` at each such moment; answers the function that stops it. */
  subscribe(onTrigger: (trigger: SendTrigger) => void): () => void;
}

/**
 * Phones: the network state turning connected (only the change, not every report of the same
 * state) and the app coming back to the foreground.
 */
export const sendTriggers: SendTriggers = {
  subscribe(onTrigger) {
    let connected: boolean | undefined;
    const network = Network.addNetworkStateListener((state) => {
      const now = state.isConnected === true && state.isInternetReachable !== false;
      if (now && connected === false) onTrigger('online');
      connected = now;
    });
    let appState: AppStateStatus = AppState.currentState;
    const app = AppState.addEventListener('change', (next) => {
      if (next === 'active' && appState !== 'active') onTrigger('foreground');
      appState = next;
    });
    return () => {
      network.remove();
      app.remove();
    };
  },
};

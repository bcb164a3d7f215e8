/**
 * Every tab of the app in this browser shares its stored values: a sign-out in one must sign
 * out the others, which would otherwise go on showing and sending as the user who left.
 */
const CHANNEL = 'nolvex.session';
const SIGNED_OUT = 'signed-out';

// One channel per tab, for sending and hearing: a channel never hears its own messages, while
// another channel of the same tab would.
let shared: BroadcastChannel | undefined;
const listeners = new Set<() => void>();

function channel(): BroadcastChannel | undefined {
  if (shared || typeof BroadcastChannel === 'undefined') return shared;
  shared = new BroadcastChannel(CHANNEL);
  // Node's channel (the web tests run there) would otherwise keep the process alive.
  (shared as { unref?: () => void }).unref?.();
  shared.onmessage = (event: MessageEvent) => {
    if (event.data !== SIGNED_OUT) return;
    for (const listener of [...listeners]) listener();
  };
  return shared;
}

export const sessionBroadcast = {
  announceSignOut(): void {
    channel()?.postMessage(SIGNED_OUT);
  },
  /** Answers the function that stops listening. A tab does not hear its own announcement. */
  onSignOutElsewhere(listener: () => void): () => void {
    channel();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

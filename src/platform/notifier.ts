/**
 * Confirmations raised where no view is at hand (a service, an action that outlived its screen).
 * The toast widget listens and draws them; whoever raises one needs to know nothing of the views.
 */
type Listener = (message: string) => void;

const listeners = new Set<Listener>();

export const notifier = {
  /** Hands `message` to every listener, in the order they subscribed. */
  notify(message: string): void {
    for (const listener of [...listeners]) listener(message);
  },

  /** Answers the function that stops listening. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

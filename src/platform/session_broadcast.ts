/**
 * Tells the app's other pages in this browser that the user signed out. A phone runs one app
 * at a time, so there is nobody to tell.
 */
export const sessionBroadcast = {
  announceSignOut(): void {},
  /** Answers the function that stops listening. */
  onSignOutElsewhere(_listener: () => void): () => void {
    return () => undefined;
  },
};

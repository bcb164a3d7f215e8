import { getShareExtensionKey } from 'expo-share-intent';

/**
 * Links the system opens the app with that are not pages: the iOS share extension's hand-over
 * ("<scheme>://dataUrl=<scheme>ShareKey") and the sign-in browser's return ("<scheme>://callback").
 * Their content is read by the share receiver and the sign-in session; the router only has to
 * stay where it is, or start at the landing gate when the link launched the app.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  try {
    const isShare = path.includes(`dataUrl=${getShareExtensionKey()}`);
    const isSignInReturn =
      /^[a-z][a-z0-9+.-]*:\/\/callback/i.test(path) || path.startsWith('/callback');
    if (isShare || isSignInReturn) return initial ? '/' : '';
    return path;
  } catch {
    return '/';
  }
}

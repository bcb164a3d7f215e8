import { router } from 'expo-router';

/**
 * "Navigate removing every route below": the target becomes the only screen on the stack, so the
 * back action cannot return to what came before.
 */
export function replaceStack(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path as never);
}

export function pushPage(path: string, params?: Record<string, string>): void {
  router.push((params ? { pathname: path, params } : path) as never);
}

import { router } from 'expo-router';

import type { AppPath } from './routes';

/**
 * "Navigate removing every route below": the target becomes the only screen on the stack, so the
 * back action cannot return to what came before.
 */
export function replaceStack(path: AppPath): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

export function pushPage(path: AppPath, params?: Record<string, string>): void {
  router.push(params ? { pathname: path, params } : path);
}

/**
 * The crash-report SDK on the web: Sentry's React Native SDK, which runs in the browser too. It is
 * a large part of the web build's code and the login screen needs none of it, so it arrives as a
 * chunk of its own when first asked for (crash_reporter.ts says when).
 */
import type { CrashSdk, CrashSdkOptions } from './crash_sdk';

export type { Crumb, CrashSdk, CrashSdkOptions } from './crash_sdk';

export function loadCrashSdk(): Promise<CrashSdk | undefined> {
  return import('@sentry/react-native').then(
    (Sentry): CrashSdk => ({
      init: (options: CrashSdkOptions) =>
        Sentry.init({
          dsn: options.dsn,
          sendDefaultPii: false,
          // Network breadcrumbs would carry request details; console lines are enough context.
          integrations: (defaults) =>
            defaults.filter((i) => i.name !== 'HttpClient' && i.name !== 'Replay'),
          beforeSend: (event) => options.beforeSend(event),
          beforeBreadcrumb: (crumb) => options.beforeBreadcrumb(crumb),
        }),
      captureException: (error) => void Sentry.captureException(error),
    }),
    () => undefined,
  );
}

import * as Sentry from '@sentry/react-native';

import { scrubValue } from './scrub';

/**
 * The crash-report service. Every event and breadcrumb is scrubbed of tokens before it leaves.
 */
export interface CrashReporter {
  init(dsn: string): void;
  /** Reports a failure with its stack trace; resolves once the report has been handed over. */
  report(error: unknown): Promise<void>;
}

let started = false;

export const crashReporter: CrashReporter = {
  init(dsn) {
    if (started) return;
    started = true;
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      // Network breadcrumbs would carry request details; console lines are enough context.
      integrations: (defaults) =>
        defaults.filter((i) => i.name !== 'HttpClient' && i.name !== 'Replay'),
      beforeSend: (event) => scrubValue(event),
      beforeBreadcrumb: (crumb) => scrubValue(crumb),
    });
  },
  async report(error) {
    try {
      Sentry.captureException(error);
    } catch {
      // A reporter that cannot report must never take the app down with it.
    }
  },
};

export const wrapRoot = Sentry.wrap;

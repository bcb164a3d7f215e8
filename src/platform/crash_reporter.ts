import { Component, createElement, type ComponentType, type ReactNode } from 'react';

import { type CrashSdk, loadCrashSdk } from './crash_sdk';
import { afterFirstScreen, whenIdle } from './first_screen';
import { scrubValue } from './scrub';

type Crumb = { category?: string; level?: string; message?: string };

/**
 * What of a breadcrumb may go out. Console lines at the debug level are the logger's payload
 * lines (request and answer bodies: e-mails, addresses): they stay on the device.
 */
export function keepBreadcrumb<C extends Crumb>(crumb: C): C | null {
  if (crumb.category === 'console' && crumb.level === 'debug') return null;
  return scrubValue(crumb);
}

/**
 * The crash-report service. Every event and breadcrumb is scrubbed of tokens before it leaves.
 */
export interface CrashReporter {
  init(dsn: string): void;
  /** Reports a failure with its stack trace; resolves once the report has been handed over. */
  report(error: unknown): Promise<void>;
}

// The SDK is a large part of the web build's code and the login screen needs none of it: on the
// web it is fetched when the browser is idle once a signed-in screen shows
// (`startCrashReporterWhenIdle`), or at once when something is reported earlier, and reports made
// meanwhile wait for it in order. Phones have a small one in their bundle and start it at once.
let sdk: Promise<CrashSdk | undefined> | undefined;
let configuredDsn: string | undefined;

function startSdk(dsn: string): Promise<CrashSdk | undefined> {
  sdk ??= loadCrashSdk().then((reporter) => {
    try {
      reporter?.init({
        dsn,
        beforeSend: (event) => scrubValue(event),
        beforeBreadcrumb: (crumb) => keepBreadcrumb(crumb),
      });
    } catch {
      // A reporter that cannot start must never take the app down with it.
    }
    return reporter;
  });
  return sdk;
}

/**
 * Until the SDK runs on the web, uncaught errors and rejections are reported through it on
 * demand, so that none is lost while it is not loaded.
 */
function catchUncaughtUntilSdk(): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  const onError = (event: ErrorEvent) => {
    if (sdk) return;
    void crashReporter.report(event.error ?? event.message).catch(() => undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    if (sdk) return;
    void crashReporter.report(event.reason).catch(() => undefined);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
}

export const crashReporter: CrashReporter = {
  init(dsn) {
    if (configuredDsn !== undefined) return;
    configuredDsn = dsn;
    if (process.env.EXPO_OS === 'web') catchUncaughtUntilSdk();
    else void startSdk(dsn);
  },
  async report(error) {
    try {
      const reporter = await (configuredDsn !== undefined
        ? startSdk(configuredDsn)
        : (sdk ?? loadCrashSdk()));
      reporter?.captureException(error);
    } catch {
      // A reporter that cannot report must never take the app down with it.
    }
  },
};

/**
 * On the web, starts the SDK once the browser is idle, so that its breadcrumbs are collected from
 * then on; phones have started it already.
 */
export function startCrashReporterWhenIdle(): void {
  const dsn = configuredDsn;
  if (process.env.EXPO_OS !== 'web' || dsn === undefined || sdk) return;
  afterFirstScreen(() => whenIdle(() => void startSdk(dsn), 10_000));
}

/** Reports a render failure of the tree below it, which then shows nothing. */
class ReportingBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    void crashReporter.report(error).catch(() => undefined);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function wrapRoot<P extends Record<string, unknown>>(
  Root: ComponentType<P>,
): ComponentType<P> {
  function Wrapped(props: P): ReactNode {
    return createElement(ReportingBoundary, null, createElement(Root, props));
  }
  Wrapped.displayName = `Reported(${Root.displayName ?? Root.name ?? 'Root'})`;
  return Wrapped;
}

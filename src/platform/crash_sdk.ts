/**
 * The crash-report SDK as the phones use it: a small sender of Sentry envelopes of our own. The
 * full React Native SDK would more than double the phone bundle for what the app uses of it: an
 * error with its stack trace and the breadcrumbs before it, scrubbed, posted to the DSN's
 * envelope endpoint. (The web build loads the full SDK, in a chunk of its own: crash_sdk.web.ts.)
 */
import { logger } from './logger';

export interface Crumb {
  category?: string;
  level?: string;
  message?: string;
  timestamp?: number;
}

export interface CrashSdkOptions {
  dsn: string;
  /** The event as it will leave; what it returns is sent. */
  beforeSend: <E>(event: E) => E;
  /** A breadcrumb as it is recorded; `null` keeps it on the device. */
  beforeBreadcrumb: <C extends Crumb>(crumb: C) => C | null;
}

export interface CrashSdk {
  init(options: CrashSdkOptions): void;
  captureException(error: unknown): void;
}

const SDK = { name: 'nolvex.react-native', version: '1.0.0' };
/** As many breadcrumbs as Sentry's SDKs keep by default. */
const MAX_BREADCRUMBS = 100;
const CONSOLE_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;

interface Frame {
  function?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  in_app?: boolean;
}

// "at name (file:line:col)", "at file:line:col", Hermes' "at name (address at file:line:col)",
// and "name@file:line:col" (JavaScriptCore).
const FRAME =
  /^\s*(?:at\s+)?(?:(.*?)\s*\((?:address at\s+)?(.*?):(\d+):(\d+)\)|(?:(.*?)@)?(.*?):(\d+):(\d+))\s*$/;

/** The frames of a stack trace, oldest first as Sentry expects them. */
export function framesOf(stack: string | undefined): Frame[] {
  if (!stack) return [];
  const frames: Frame[] = [];
  for (const line of stack.split('\n')) {
    const m = FRAME.exec(line);
    if (!m) continue;
    const name = m[1] ?? m[5];
    frames.push({
      function: name && name.length > 0 ? name : '?',
      filename: m[2] ?? m[6],
      lineno: Number(m[3] ?? m[7]),
      colno: Number(m[4] ?? m[8]),
      in_app: !/node_modules/.test(m[2] ?? m[6] ?? ''),
    });
  }
  return frames.reverse();
}

/** Where a DSN's envelopes go: `{scheme}://{key}@{host}{path}/{project}`. */
export function envelopeUrl(dsn: string): string {
  const url = new URL(dsn);
  const parts = url.pathname.split('/').filter(Boolean);
  const project = parts.pop();
  if (!url.username || !project) throw new Error('the crash-report DSN names no key or project');
  const path = parts.length > 0 ? `/${parts.join('/')}` : '';
  const query = `sentry_key=${encodeURIComponent(url.username)}&sentry_version=7&sentry_client=${SDK.name}%2F${SDK.version}`;
  return `${url.protocol}//${url.host}${path}/api/${project}/envelope/?${query}`;
}

function eventId(): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}

function exceptionOf(error: unknown): { type: string; value: string; stacktrace?: object } {
  if (error instanceof Error) {
    const frames = framesOf(error.stack);
    return {
      type: error.name || 'Error',
      value: error.message,
      ...(frames.length > 0 ? { stacktrace: { frames } } : {}),
    };
  }
  let value: string;
  try {
    value = typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    value = String(error);
  }
  return { type: 'Error', value: value ?? String(error) };
}

const asText = (args: unknown[]) =>
  args
    .map((a) => {
      if (typeof a === 'string') return a;
      try {
        return a instanceof Error ? `${a.name}: ${a.message}` : JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

function createCrashSdk(): CrashSdk {
  let options: CrashSdkOptions | undefined;
  let endpoint: string | undefined;
  const breadcrumbs: Crumb[] = [];

  const addBreadcrumb = (crumb: Crumb) => {
    if (!options) return;
    const kept = options.beforeBreadcrumb({ timestamp: Date.now() / 1000, ...crumb });
    if (!kept) return;
    breadcrumbs.push(kept);
    if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
  };

  const send = (error: unknown, mechanism: string) => {
    try {
      post(error, mechanism);
    } catch {
      // Nor must building one: the app's own error handling comes after it.
    }
  };
  const post = (error: unknown, mechanism: string) => {
    if (!options || !endpoint) return;
    const id = eventId();
    const handled = mechanism === 'generic';
    const exception = { ...exceptionOf(error), mechanism: { type: mechanism, handled } };
    const event = options.beforeSend({
      event_id: id,
      timestamp: Date.now() / 1000,
      platform: 'javascript',
      level: 'error',
      sdk: SDK,
      exception: { values: [exception] },
      breadcrumbs: breadcrumbs.slice(),
    });
    const header = { event_id: id, sent_at: new Date().toISOString(), sdk: SDK };
    const body = `${JSON.stringify(header)}\n${JSON.stringify({ type: 'event' })}\n${JSON.stringify(event)}`;
    // A report that cannot be delivered is dropped: it must never fail the app.
    void fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body,
    }).catch(() => undefined);
  };

  const watchConsole = () => {
    const target = console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const level of CONSOLE_LEVELS) {
      const original = target[level];
      if (typeof original !== 'function') continue;
      target[level] = (...args: unknown[]) => {
        // The line itself always goes out, whatever becomes of its breadcrumb.
        try {
          addBreadcrumb({
            category: 'console',
            level: level === 'warn' ? 'warning' : level,
            message: asText(args),
          });
        } catch {
          // A breadcrumb is context, never worth losing the line for.
        }
        original.apply(console, args);
      };
    }
  };

  const watchUncaught = () => {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    if (errorUtils) {
      const previous = errorUtils.getGlobalHandler();
      errorUtils.setGlobalHandler((error, isFatal) => {
        send(error, isFatal ? 'onerror' : 'onerror.nonfatal');
        previous(error, isFatal);
      });
    }
    const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => send(error, 'onunhandledrejection'),
    });
  };

  return {
    init(given) {
      if (options) return;
      try {
        endpoint = envelopeUrl(given.dsn);
      } catch (error) {
        logger.debug(`crash reports stay off: ${String(error)}`);
        return;
      }
      options = given;
      watchConsole();
      watchUncaught();
    },
    captureException(error) {
      send(error, 'generic');
    },
  };
}

let sdk: CrashSdk | undefined;

/** The app's one SDK; on phones it is in the bundle already. */
export function loadCrashSdk(): Promise<CrashSdk | undefined> {
  sdk ??= createCrashSdk();
  return Promise.resolve(sdk);
}

/**
 * The phones' crash reporter (crash_sdk.ts): reports must leave scrubbed, as Sentry envelopes, for
 * the DSN's envelope endpoint, with the console lines before them and the uncaught errors too.
 */
import { envelopeUrl, framesOf } from './crash_sdk';

const DSN = 'http://public@127.0.0.1:4000/sentry/1';
const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLWJ5dGVz';

type Global = { ErrorUtils?: unknown };
let posted: { url: string; body: string; type: string | null }[];
let previousHandler: jest.Mock;
let globalHandler: ((error: unknown, fatal?: boolean) => void) | undefined;

beforeAll(() => {
  // React Native's own global error hook, as the phone has it.
  previousHandler = jest.fn();
  (globalThis as Global).ErrorUtils = {
    getGlobalHandler: () => previousHandler,
    setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h),
  };
});
beforeEach(() => {
  posted = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    posted.push({
      url: String(url),
      body: String(init?.body),
      type: new Headers(init?.headers).get('content-type'),
    });
    return new Response('{}', { status: 200 });
  });
});
afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((r) => setTimeout(r, 0));
function envelope(n: number) {
  const [header, item, event] = posted[n].body.split('\n');
  return { header: JSON.parse(header), item: JSON.parse(item), event: JSON.parse(event) };
}

it('sends a report with its console lines to the crash sink, every token scrubbed', async () => {
  const { crashReporter } = await import('./crash_reporter');
  crashReporter.init(DSN);
  await settle();
  console.info(`sent Bearer ${JWT}`);
  console.debug('body {"email":"a@b.c"}');
  await crashReporter.report(new Error(`request failed with token ${JWT}`));
  await settle();

  expect(posted).toHaveLength(1);
  expect(posted[0].url).toBe(
    'http://127.0.0.1:4000/sentry/api/1/envelope/?sentry_key=public&sentry_version=7&sentry_client=nolvex.react-native%2F1.0.0',
  );
  expect(posted[0].type).toBe('text/plain');
  const { header, item, event } = envelope(0);
  expect(header.event_id).toBe(event.event_id);
  expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
  expect(item).toEqual({ type: 'event' });
  expect(event.level).toBe('error');
  const [exception] = event.exception.values;
  expect(exception).toMatchObject({
    type: 'Error',
    value: 'request failed with token [redacted]',
    mechanism: { type: 'generic', handled: true },
  });
  expect(exception.stacktrace.frames.length).toBeGreaterThan(0);
  expect(event.breadcrumbs.map((c: { message?: string }) => c.message)).toEqual([
    'sent Bearer [redacted]',
  ]);
  expect(posted[0].body).not.toContain(JWT);
  expect(posted[0].body).not.toContain('a@b.c');

  // An uncaught error is reported, and React Native's own handler still runs.
  const crash = new TypeError('undefined is not a function');
  globalHandler?.(crash, true);
  await settle();
  expect(previousHandler).toHaveBeenCalledWith(crash, true);
  expect(posted).toHaveLength(2);
  expect(envelope(1).event.exception.values[0]).toMatchObject({
    type: 'TypeError',
    value: 'undefined is not a function',
    mechanism: { type: 'onerror', handled: false },
  });
});

it("an uncaught error still reaches React Native's handler when the report cannot leave", async () => {
  (globalThis.fetch as jest.Mock).mockImplementation(() => {
    throw new TypeError('Network request failed');
  });
  const crash = new Error('render failed');
  globalHandler?.(crash, false);
  await settle();
  expect(previousHandler).toHaveBeenLastCalledWith(crash, false);
});

it.each([
  [
    'Hermes',
    'Error: boom\n    at inner (address at index.android.bundle:1:2345)\n    at outer (index.android.bundle:1:99)',
    [
      { function: 'outer', filename: 'index.android.bundle', lineno: 1, colno: 99 },
      { function: 'inner', filename: 'index.android.bundle', lineno: 1, colno: 2345 },
    ],
  ],
  [
    'V8',
    'TypeError: x\n    at send (/app/src/send.ts:10:5)\n    at /app/node_modules/lib/index.js:3:7',
    [
      {
        function: '?',
        filename: '/app/node_modules/lib/index.js',
        lineno: 3,
        colno: 7,
        in_app: false,
      },
      { function: 'send', filename: '/app/src/send.ts', lineno: 10, colno: 5, in_app: true },
    ],
  ],
  [
    'JavaScriptCore',
    'report@main.jsbundle:4:10\nglobal code@main.jsbundle:1:1',
    [
      { function: 'global code', filename: 'main.jsbundle', lineno: 1, colno: 1 },
      { function: 'report', filename: 'main.jsbundle', lineno: 4, colno: 10 },
    ],
  ],
])('reads a %s stack trace, oldest frame first', (_engine, stack, frames) => {
  expect(framesOf(stack)).toMatchObject(frames);
});

it.each([
  [
    'http://public@localhost:4000/sentry/1',
    'http://localhost:4000/sentry/api/1/envelope/?sentry_key=public',
  ],
  [
    'https://abc123@o1.ingest.sentry.io/4507',
    'https://o1.ingest.sentry.io/api/4507/envelope/?sentry_key=abc123',
  ],
])('sends for the DSN %s to %s', (dsn, url) => {
  expect(envelopeUrl(dsn).startsWith(`${url}&sentry_version=7&`)).toBe(true);
});

it('refuses a DSN without its key or project', () => {
  expect(() => envelopeUrl('http://localhost:4000/sentry/1')).toThrow(/no key or project/);
  expect(() => envelopeUrl('http://public@localhost:4000/')).toThrow(/no key or project/);
});

/**
 * The phones' crash reporter with the real SDK, built the way the phones' bundles are: the SDK's
 * browser replay, feedback widget, page tracing and profiling left out (metro.config.js). Reports
 * must still start, leave scrubbed and reach the DSN's envelope endpoint.
 */
jest.unmock('@sentry/react-native');

// Not hoisted: the paths are worked out first.
function leaveOutAsThePhonesDo(): void {
  jest.doMock('@sentry-internal/replay', () => ({}));
  jest.doMock('@sentry-internal/replay-canvas', () => ({}));
  jest.doMock('@sentry-internal/feedback', () =>
    jest.requireActual('../../metro/sentry_feedback_left_out.js'),
  );
  const browserSdk = require.resolve('@sentry/browser').replace(/index\.js$/, '');
  for (const leftOut of [
    'tracing/browserTracingIntegration.js',
    'profiling/index.js',
    'profiling/integration.js',
  ])
    jest.doMock(browserSdk + leftOut, () => ({}));
}

const DSN = 'http://public@127.0.0.1:4000/sentry/1';
const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJlLWJ5dGVz';

it('sends an error to the crash sink with its breadcrumbs, every token scrubbed', async () => {
  const posted: { url: string; body: string }[] = [];
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    posted.push({ url: String(url), body: String(init?.body) });
    return new Response('{}', { status: 200 });
  });
  leaveOutAsThePhonesDo();
  // The SDK starts a clean-up interval as it loads: it must not hold the test run open.
  const setInterval = globalThis.setInterval;
  const intervals = jest
    .spyOn(globalThis, 'setInterval')
    .mockImplementation(((...args: Parameters<typeof setInterval>) =>
      (setInterval(...args) as unknown as NodeJS.Timeout).unref()) as typeof setInterval);
  const Sentry = await import('@sentry/react-native');
  const { crashReporter } = await import('./crash_reporter');
  try {
    crashReporter.init(DSN);
    // The SDK starts once its module has arrived.
    await new Promise((started) => setTimeout(started, 0));
    expect(Sentry.getClient()).toBeDefined();
    Sentry.addBreadcrumb({ category: 'console', level: 'info', message: `sent Bearer ${JWT}` });
    Sentry.addBreadcrumb({
      category: 'console',
      level: 'debug',
      message: 'body {"email":"a@b.c"}',
    });
    await crashReporter.report(new Error(`request failed with token ${JWT}`));
    await Sentry.flush();

    const envelopes = posted.filter((p) => p.url.includes('/sentry/api/1/envelope/'));
    expect(envelopes).toHaveLength(1);
    const [, item, event] = envelopes[0].body.split('\n');
    expect(JSON.parse(item).type).toBe('event');
    const sent = JSON.parse(event);
    expect(sent.exception.values[0].value).toBe('request failed with token [redacted]');
    expect(sent.breadcrumbs.map((c: { message?: string }) => c.message)).toContain(
      'sent Bearer [redacted]',
    );
    expect(envelopes[0].body).not.toContain(JWT);
    expect(envelopes[0].body).not.toContain('a@b.c');
  } finally {
    await Sentry.close();
    fetchSpy.mockRestore();
    intervals.mockRestore();
  }
});

import { keepBreadcrumb } from './crash_reporter';

type LoggerModule = typeof import('./logger');

/** The logger as a build with the given __DEV__ loads it, printing to spied console methods. */
function loadLogger(dev: boolean) {
  const globals = globalThis as { __DEV__?: boolean };
  const before = globals.__DEV__;
  globals.__DEV__ = dev;
  let loaded!: LoggerModule;
  try {
    jest.isolateModules(() => {
      loaded = jest.requireActual<LoggerModule>('./logger');
    });
  } finally {
    globals.__DEV__ = before;
  }
  return loaded.logger;
}

/** What Sentry's console integration makes of one console call. */
const crumbOf = (level: string, message: string) => ({ category: 'console', level, message });

describe('debug output', () => {
  let log: jest.SpyInstance;
  let debug: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    log.mockRestore();
    debug.mockRestore();
  });

  it('in development prints plain lines to the log and body lines at the debug level', () => {
    const logger = loadLogger(true);
    logger.debug('DenouncesProvider:get');
    logger.payload('Response from api: {"email":"ana@example.com"}');
    expect(log.mock.calls).toEqual([['DenouncesProvider:get']]);
    expect(debug.mock.calls).toEqual([['Response from api: {"email":"ana@example.com"}']]);
  });

  it('in a release build prints nothing', () => {
    const logger = loadLogger(false);
    logger.debug('DenouncesProvider:get');
    logger.payload('Response from api: {"email":"ana@example.com"}');
    expect(log).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it('keeps body lines out of crash-report breadcrumbs and scrubs the rest', () => {
    const logger = loadLogger(true);
    logger.payload('Response from api: {"street":"Praça da Sé 111"}');
    logger.debug('Token check with Bearer abc.def.ghi failed');
    const crumbs = [
      ...debug.mock.calls.map(([line]) => crumbOf('debug', String(line))),
      ...log.mock.calls.map(([line]) => crumbOf('log', String(line))),
    ].map((crumb) => keepBreadcrumb(crumb));
    expect(crumbs).toEqual([null, crumbOf('log', 'Token check with Bearer [redacted] failed')]);
    expect(keepBreadcrumb({ category: 'navigation', message: '/home' })).toEqual({
      category: 'navigation',
      message: '/home',
    });
  });
});

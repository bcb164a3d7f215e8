/*
 * Checks the ports and addresses derived for `npm start`, then the bundler cache key computed from
 * those same addresses. Settings are derived in a child node process that prints JSON, so a result
 * and a refusal both come back as plain data. The derived app settings are then fed to
 * buildSettingsCacheKey directly and to metro.config.js through a child's environment, which ties
 * the two halves together.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { buildSettingsCacheKey } from '../src/config/build_settings';

const script = resolve(__dirname, 'start_settings.mjs');

/**
 * The shape is asserted by casts, not checked: an error object from derive would pass the cast and
 * fail only where a test reads a field.
 */
type Derived = {
  apiPort: number;
  webPort: number;
  app: Record<string, string>;
  server: Record<string, string>;
};

/** What `npm start` derives from `env`, worked out in a plain node process (jest loads no ES modules). */
function derive(env: Record<string, string>): Derived | { error: string } {
  // JSON.stringify turns the path and the settings into literals, so quotes or backslashes in them
  // cannot break the inline code. An error thrown by startSettings is printed as data and the
  // process still exits with 0; a failed import is not caught here and ends in the throw below.
  const code = `import(${JSON.stringify(script)}).then((m) => {
    try { process.stdout.write(JSON.stringify(m.startSettings(${JSON.stringify(env)}))); }
    catch (e) { process.stdout.write(JSON.stringify({ error: e.message })); }
  })`;
  const result = spawnSync(process.execPath, ['-e', code], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Derived | { error: string };
}

describe('npm start settings', () => {
  it('moves every address with NOLVEX_API_PORT and NOLVEX_WEB_PORT alone', () => {
    expect(derive({ NOLVEX_API_PORT: '4321', NOLVEX_WEB_PORT: '8321' })).toEqual({
      apiPort: 4321,
      webPort: 8321,
      app: {
        NOLVEX_API_URL: 'http://localhost:4321/api/',
        NOLVEX_AUTH_ISSUER: 'http://localhost:4321/oidc',
        NOLVEX_AUTH_AUDIENCE: 'http://localhost:4321/api',
        NOLVEX_SENTRY_DSN: 'http://public@localhost:4321/sentry/1',
        NOLVEX_VIACEP_URL: 'http://localhost:4321/viacep/',
        NOLVEX_GEOCODE_URL: 'http://localhost:4321/geocode/',
      },
      server: {
        PORT: '4321',
        APP_ORIGINS: 'http://localhost:8321',
        API_AUDIENCE: 'http://localhost:4321/api',
      },
    });
  });

  it('keeps the development ports without settings, and an address given explicitly', () => {
    // Only one address is given. Overrides replace single keys, so the issuer checked below still
    // follows the default port 4000.
    const derived = derive({ NOLVEX_API_URL: 'http://192.168.1.20:4000/api/' }) as Derived;
    expect(derived.server).toEqual({
      PORT: '4000',
      APP_ORIGINS: 'http://localhost:8081',
      API_AUDIENCE: 'http://localhost:4000/api',
    });
    expect(derived.app.NOLVEX_API_URL).toBe('http://192.168.1.20:4000/api/');
    expect(derived.app.NOLVEX_AUTH_ISSUER).toBe('http://localhost:4000/oidc');
  });

  it('gives the back end the audience the app asks for, whichever port it names', () => {
    // The two ports differ on purpose: the back end listens on 4321, yet its audience is copied
    // from the app's settings after overrides, so both say 5000.
    const derived = derive({
      NOLVEX_API_PORT: '4321',
      NOLVEX_AUTH_AUDIENCE: 'http://localhost:5000/api',
    }) as Derived;
    expect(derived.app.NOLVEX_AUTH_AUDIENCE).toBe('http://localhost:5000/api');
    expect(derived.server.API_AUDIENCE).toBe('http://localhost:5000/api');
  });

  // One case for each refusal: text that is not all digits, digits above 65535, and a valid port
  // that equals the default web port 8081.
  it.each([
    [{ NOLVEX_API_PORT: 'http://localhost:4321' }, 'NOLVEX_API_PORT must be a port number'],
    [{ NOLVEX_WEB_PORT: '70000' }, 'NOLVEX_WEB_PORT must be a port number'],
    [{ NOLVEX_API_PORT: '8081' }, 'must differ'],
  ])('refuses %j', (env, message) => {
    expect(derive(env)).toEqual({ error: expect.stringContaining(message) });
  });
});

describe("the bundler's cache key", () => {
  const started = (port: number) =>
    buildSettingsCacheKey({
      ...(derive({ NOLVEX_API_PORT: String(port) }) as Derived).app,
      PATH: '/usr/bin',
    });

  it('changes with any setting the bundle holds, and with nothing else', () => {
    expect(started(4321)).not.toBe(started(4322));
    expect(started(4321)).toBe(started(4321));
    expect(buildSettingsCacheKey({ HOME: '/a' })).toBe(buildSettingsCacheKey({ HOME: '/b' }));
    expect(buildSettingsCacheKey({})).not.toBe(buildSettingsCacheKey({ APP_ENV: 'production' }));
    expect(buildSettingsCacheKey({})).not.toBe(
      buildSettingsCacheKey({ NOLVEX_COMPANY_NAME: 'Nolvex S.A.' }),
    );
  });

  it('is part of the key Metro builds with', () => {
    // A new process for each call evaluates the config afresh under its own environment. The
    // working directory matters because a relative require in `-e` code resolves against it.
    const metroKey = (env: Record<string, string>) => {
      const result = spawnSync(
        process.execPath,
        ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
        { cwd: resolve(__dirname, '..'), encoding: 'utf8', env: { ...process.env, ...env } },
      );
      if (result.status !== 0) throw new Error(result.stderr);
      return result.stdout;
    };
    const first = (derive({ NOLVEX_API_PORT: '4321' }) as Derived).app;
    const second = (derive({ NOLVEX_API_PORT: '4322' }) as Derived).app;
    // The child inherits process.env, so the expected key must include it too; otherwise a build
    // setting already present in the shell would count on one side only.
    expect(metroKey(first)).toContain(buildSettingsCacheKey({ ...process.env, ...first }));
    expect(metroKey(first)).not.toBe(metroKey(second));
  });
});

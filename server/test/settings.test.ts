import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appRedirectUris, loadSettings, SettingsError } from '../src/settings.ts';

const secrets = { DEV_LOGIN_PASSWORD: 'pw', ADMIN_TOKEN: 'adm' };

describe('settings', () => {
  it('derives the issuer from the port, but keeps the API audience at its default', () => {
    const settings = loadSettings({ ...secrets, PORT: '4123' });
    assert.equal(settings.publicUrl, 'http://localhost:4123');
    assert.equal(settings.issuer, 'http://localhost:4123/oidc');
    assert.equal(settings.apiAudience, 'http://localhost:4000/api');
    assert.equal(settings.host, '127.0.0.1');
  });

  it('registers every web origin with and without "/" and the native callback', () => {
    const settings = loadSettings({
      ...secrets,
      APP_ORIGINS: 'http://localhost:8081, http://localhost:19006/',
    });
    assert.deepEqual(appRedirectUris(settings), [
      'http://localhost:8081',
      'http://localhost:8081/',
      'http://localhost:19006',
      'http://localhost:19006/',
      'nolvex://callback',
    ]);
  });

  it('refuses to start without the password and admin token, or with malformed values', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /DEV_LOGIN_PASSWORD and ADMIN_TOKEN/],
      [{ DEV_LOGIN_PASSWORD: 'pw' }, /ADMIN_TOKEN/],
      [{ ...secrets, PORT: 'http' }, /PORT/],
      [{ ...secrets, PORT: '70000' }, /PORT/],
      [{ ...secrets, APP_ORIGINS: 'localhost:8081' }, /APP_ORIGINS/],
      [{ ...secrets, SEED: 'maybe' }, /SEED/],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && message.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  it('reads SEED as reset (1), never (0) or only a new database (unset)', () => {
    assert.equal(loadSettings({ ...secrets }).seedMode, 'auto');
    assert.equal(loadSettings({ ...secrets, SEED: '1' }).seedMode, 'reset');
    assert.equal(loadSettings({ ...secrets, SEED: '0' }).seedMode, 'never');
  });

  it('makes fresh cookie keys when none are set', () => {
    assert.notDeepEqual(loadSettings(secrets).cookieKeys, loadSettings(secrets).cookieKeys);
    assert.deepEqual(loadSettings({ ...secrets, COOKIE_KEYS: 'a,b' }).cookieKeys, ['a', 'b']);
  });

  it('refuses a reachable HOST with the development secrets unless told to start anyway', () => {
    const devSecrets = { DEV_LOGIN_PASSWORD: 'demo', ADMIN_TOKEN: 'dev-admin-token' };
    for (const host of ['0.0.0.0', '192.168.1.20', '::']) {
      assert.throws(
        () => loadSettings({ ...devSecrets, HOST: host }),
        /ALLOW_DEV_SECRETS_ON_NETWORK/,
        host,
      );
      assert.throws(
        () => loadSettings({ ...secrets, ADMIN_TOKEN: 'dev-admin-token', HOST: host }),
        SettingsError,
        host,
      );
      assert.equal(
        loadSettings({ ...devSecrets, HOST: host, ALLOW_DEV_SECRETS_ON_NETWORK: '1' }).host,
        host,
      );
      assert.equal(loadSettings({ ...secrets, HOST: host }).host, host);
    }
    for (const host of ['127.0.0.1', 'localhost', '::1'])
      assert.equal(loadSettings({ ...devSecrets, HOST: host }).host, host);
  });
});

import { type AppLocale, Localization } from '@/generated/l10n';
import { FakeAuthClient, makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { CredentialsManagerError, WebAuthError } from '@/platform/oidc_client';
import { AuthService, LOGIN_SCOPE, MissingEmailError } from '@/services/auth_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

let lines: string[];
let reporter: InstalledCrashReporter;

beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
});

afterEach(() => {
  reporter.restore();
  logger.setSink(() => undefined);
});

async function setUp(stored: ConstructorParameters<typeof FakeAuthClient>[0] = null, values = {}) {
  const fakes = await makeStorageWithFakes(values);
  const client = new FakeAuthClient(stored);
  const service = await AuthService.init(fakes.storage, client);
  return { ...fakes, client, service };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loginAction', () => {
  it('signs in through the browser and stores token, avatar, refresh token and "sub|email"', async () => {
    const { service, client, store, secrets } = await setUp();
    await service.loginAction();
    await settle();

    expect(client.authorizeCalls).toEqual([
      {
        parameters: {
          scope: LOGIN_SCOPE,
          audience: expect.any(String),
          additionalParameters: { ui_locales: 'en' },
        },
        options: { ephemeralSession: false },
      },
    ]);
    expect(LOGIN_SCOPE).toBe('openid profile email offline_access');
    expect(service.credentials?.accessToken).toBe('access-token-0123456789');
    expect(secrets.items.get('token')).toBe('access-token-0123456789');
    expect(secrets.items.get('refreshToken')).toBe('refresh-token-0123456789');
    expect(store.get('avatar')).toBe('https://example.test/a.png');
    expect(store.get('userID')).toBe('auth0|abc|ana@demo.test');
    // Tokens never reach the debug output.
    expect(lines.join('\n')).not.toMatch(/access-token|refresh-token/);
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: 'es' }, 'es'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-BR'],
    [{ languageCode: 'en' }, 'en'],
  ])('asks the provider for its pages in the app language %j', async (locale, tag) => {
    await Localization.load(locale);
    const { service, client } = await setUp();
    await service.loginAction();
    expect(client.authorizeCalls[0]?.parameters.additionalParameters).toEqual({ ui_locales: tag });
  });

  it('cancelled in the browser: prints the error, reports it once, stores nothing', async () => {
    const { service, client, store, secrets } = await setUp();
    client.nextLogin = FakeAuthClient.cancelled();
    await expect(service.loginAction()).resolves.toBeUndefined();
    await settle();

    expect(lines).toContain('login error: WebAuthError: The user closed the sign-in window');
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]).toBeInstanceOf(WebAuthError);
    expect(store.keys()).toEqual([]);
    expect(secrets.items.size).toBe(0);
    expect(service.credentials).toBeUndefined();
  });

  it('stores "avatar" as the text "null" and no "refreshToken" when the credentials carry neither', async () => {
    const { service, client, store, secrets } = await setUp();
    client.nextLogin = makeCredentials({
      refreshToken: undefined,
      user: { sub: 's1', email: 'e@x.test' },
    });
    await service.loginAction();
    await settle();
    expect(store.get('avatar')).toBe('null');
    expect(secrets.items.has('refreshToken')).toBe(false);
    expect(store.get('userID')).toBe('s1|e@x.test');
  });

  it('fails clearly for an account without e-mail, keeping nothing of the sign-in', async () => {
    const { service, client, store, secrets } = await setUp();
    client.nextLogin = makeCredentials({ user: { sub: 's1' } });
    await expect(service.loginAction()).rejects.toBeInstanceOf(MissingEmailError);
    expect(service.credentials).toBeUndefined();
    expect(client.stored).toBeNull();
    expect(store.keys()).toEqual([]);
    expect(secrets.items.size).toBe(0);
  });

  it('passes on failures other than the browser sign-in', async () => {
    const { service, client } = await setUp();
    client.nextLogin = new CredentialsManagerError('STORE_FAILED', 'keychain locked');
    await expect(service.loginAction()).rejects.toThrow('keychain locked');
    expect(reporter.reports).toHaveLength(0);
  });
});

describe('logoutAction', () => {
  it('clears every stored key, the tokens included, and signs out at the provider', async () => {
    const { service, client, store, secrets } = await setUp(null, {
      has_seen_tutorial: true,
      has_accepted_terms: true,
      lastAuthorName: 'Loja',
      lastLocation: '{"city":"X"}',
      clientID: 'c1',
    });
    await service.loginAction();
    await settle();
    await service.logoutAction();
    await settle();

    expect(store.keys()).toEqual([]);
    expect(secrets.items.size).toBe(0);
    expect(client.clearSessionCalls).toBe(1);
    expect(client.stored).toBeNull();
    expect(service.credentials).toBeUndefined();
  });

  it('is signed out even when the sign-out window fails', async () => {
    const { service, client } = await setUp(makeCredentials());
    await service.getStoredCredentials();
    client.webAuth.clearSession = async () => {
      throw new WebAuthError('failed', 'popup blocked');
    };
    await expect(service.logoutAction()).resolves.toBeUndefined();
    expect(service.credentials).toBeUndefined();
    expect(reporter.reports).toHaveLength(1);
  });
});

describe('getStoredCredentials', () => {
  it('gives the stored credentials without opening the browser or storing anything', async () => {
    const stored = makeCredentials();
    const { service, client, store } = await setUp(stored);
    await expect(service.getStoredCredentials()).resolves.toBe(stored);
    expect(service.credentials).toBe(stored);
    expect(client.authorizeCalls).toHaveLength(0);
    expect(store.keys()).toEqual([]);
  });

  it('asks once more when the store fails but still holds valid credentials', async () => {
    const stored = makeCredentials();
    const { service, client } = await setUp(stored);
    let calls = 0;
    client.credentialsManager.getCredentials = async () => {
      calls += 1;
      if (calls === 1) throw new CredentialsManagerError('RENEW_FAILED', 'offline');
      return stored;
    };
    await expect(service.getStoredCredentials()).resolves.toBe(stored);
    expect(calls).toBe(2);
  });

  it('gives absent when nothing is stored, and passes on other failures', async () => {
    const { service, client } = await setUp(null);
    await expect(service.getStoredCredentials()).resolves.toBeUndefined();
    expect(service.credentials).toBeUndefined();
    client.getCredentialsError = new TypeError('broken');
    await expect(service.getStoredCredentials()).rejects.toThrow('broken');
  });
});

describe('updateCredentials', () => {
  it('renews with the current refresh token and keeps the renewed credentials everywhere', async () => {
    const { service, client, secrets } = await setUp(makeCredentials());
    await service.getStoredCredentials();
    await service.updateCredentials();
    await settle();
    expect(client.refreshCalls).toEqual(['refresh-token-0123456789']);
    expect(service.credentials?.accessToken).toBe('renewed-access-token-0123');
    expect(secrets.items.get('token')).toBe('renewed-access-token-0123');
    // The next start must not send the used refresh token again: a rotating provider would
    // take it as stolen and end the session.
    expect(client.stored?.accessToken).toBe('renewed-access-token-0123');
  });

  it('shares a renewal already under way instead of sending the refresh token twice', async () => {
    const { service, client } = await setUp(makeCredentials());
    await service.getStoredCredentials();
    await Promise.all([service.renewSession(), service.updateCredentials()]);
    expect(client.refreshCalls).toEqual(['refresh-token-0123456789']);
  });

  it('passes on a refused renewal', async () => {
    const { service, client } = await setUp(makeCredentials());
    await service.getStoredCredentials();
    client.nextRefresh = new Error('invalid_grant');
    await expect(service.updateCredentials()).rejects.toThrow('invalid_grant');
  });
});

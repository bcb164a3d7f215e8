import { BuildSettingsError, normaliseIssuer, readBuildSettings } from './build_settings';

const releaseEnv = {
  NOLVEX_API_URL: 'https://api.nolvex.example/v1',
  NOLVEX_AUTH_ISSUER: 'nolvex.eu.auth0.com',
  NOLVEX_AUTH_CLIENT_ID: 'abc',
  NOLVEX_AUTH_AUDIENCE: 'https://api.nolvex.example',
  NOLVEX_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@sentry.example/7',
  NOLVEX_SUPPORT_EMAIL: 'help@nolvex.example',
  NOLVEX_VIACEP_URL: 'https://viacep.com.br',
  NOLVEX_GEOCODE_URL: 'https://geo.nolvex.example/',
  NOLVEX_COMPANY_NAME: 'Nolvex S.A.',
  NOLVEX_COMPANY_REGISTRATION: '11.111.111/0001-11',
  NOLVEX_COMPANY_ADDRESS: 'Somewhere 1',
};

describe('build settings', () => {
  it('defaults to the development back end on this machine', () => {
    const s = readBuildSettings({}, false);
    expect(s.apiBaseUrl).toBe('http://localhost:4000/api/');
    expect(s.authIssuer).toBe('http://localhost:4000/oidc');
    expect(s.sentryDsn).toBe('http://public@localhost:4000/sentry/1');
    expect(s.viaCepBaseUrl).toBe('http://localhost:4000/viacep/');
  });

  it('takes a release build from the environment, adding the trailing slashes', () => {
    const s = readBuildSettings(releaseEnv, true);
    expect(s.apiBaseUrl).toBe('https://api.nolvex.example/v1/');
    expect(s.authIssuer).toBe('https://nolvex.eu.auth0.com');
    expect(s.viaCepBaseUrl).toBe('https://viacep.com.br/');
  });

  it('refuses a release build that leaves an address to the defaults', () => {
    const { NOLVEX_API_URL: _omitted, ...rest } = releaseEnv;
    expect(() => readBuildSettings(rest, true)).toThrow('NOLVEX_API_URL must be set');
  });

  it.each([
    ['http://api.nolvex.example/', false],
    ['http://10.0.0.5:4000/api/', false],
    ['ftp://api.nolvex.example/', false],
    ['http://localhost:4000/api/', true],
    ['http://127.0.0.1:4000/api/', true],
    ['https://api.nolvex.example/', true],
  ])('plain http only towards localhost: %s', (url, accepted) => {
    const read = () => readBuildSettings({ ...releaseEnv, NOLVEX_API_URL: url }, true);
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow(BuildSettingsError);
  });

  it.each(['NOLVEX_AUTH_ISSUER', 'NOLVEX_SENTRY_DSN', 'NOLVEX_VIACEP_URL', 'NOLVEX_GEOCODE_URL'])(
    'every address is held to the same rule: %s over plain http to another host',
    (key) => {
      const read = () =>
        readBuildSettings({ ...releaseEnv, [key]: 'http://public@203.0.113.7/x/' }, true);
      expect(read).toThrow(BuildSettingsError);
      expect(read).toThrow(key);
    },
  );

  it('lets a development build reach a back end on the local network over http', () => {
    const s = readBuildSettings({ NOLVEX_API_URL: 'http://192.168.1.20:4000/api' }, false);
    expect(s.apiBaseUrl).toBe('http://192.168.1.20:4000/api/');
    expect(() => readBuildSettings({ NOLVEX_API_URL: 'not an address' }, false)).toThrow(
      BuildSettingsError,
    );
  });

  it('reads an Auth0 domain or an issuer address', () => {
    expect(normaliseIssuer('tenant.auth0.com')).toBe('https://tenant.auth0.com');
    expect(normaliseIssuer('http://localhost:4000/oidc/')).toBe('http://localhost:4000/oidc');
  });
});

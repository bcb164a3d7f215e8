/**
 * Build settings: where the app finds its servers and who it is to them.
 *
 * Read by app.config.ts at build time and handed to the app through `expo.extra.settings`. Plain
 * JavaScript because the Expo config loader cannot require TypeScript; the types are in
 * build_settings.d.ts. Development defaults point at the development back end on this machine; a
 * release build must name every address in the environment and may not use plain http except
 * towards the machine itself.
 */

const DEV_DEFAULTS = {
  NOLVEX_API_URL: 'http://localhost:4000/api/',
  NOLVEX_AUTH_ISSUER: 'http://localhost:4000/oidc',
  NOLVEX_AUTH_CLIENT_ID: 'nolvex-app-dev',
  NOLVEX_AUTH_SCHEME: 'nolvex',
  NOLVEX_AUTH_AUDIENCE: 'http://localhost:4000/api',
  NOLVEX_SENTRY_DSN: 'http://public@localhost:4000/sentry/1',
  NOLVEX_SUPPORT_EMAIL: 'support@nolvex.example',
  NOLVEX_VIACEP_URL: 'http://localhost:4000/viacep/',
  NOLVEX_GEOCODE_URL: 'http://localhost:4000/geocode/',
  NOLVEX_COMPANY_NAME: 'Nolvex Development Ltd.',
  NOLVEX_COMPANY_REGISTRATION: '00.000.000/0001-00',
  NOLVEX_COMPANY_ADDRESS: '1 Example Street, São Paulo, SP, Brazil',
  NOLVEX_IOS_APP_STORE_ID: '',
  NOLVEX_ANDROID_PACKAGE: 'com.nolvex.app',
};

/** Keys a release build must set itself: addresses and identities, never left to defaults. */
const REQUIRED_IN_RELEASE = [
  'NOLVEX_API_URL',
  'NOLVEX_AUTH_ISSUER',
  'NOLVEX_AUTH_CLIENT_ID',
  'NOLVEX_AUTH_AUDIENCE',
  'NOLVEX_SENTRY_DSN',
  'NOLVEX_SUPPORT_EMAIL',
  'NOLVEX_VIACEP_URL',
  'NOLVEX_GEOCODE_URL',
  'NOLVEX_COMPANY_NAME',
  'NOLVEX_COMPANY_REGISTRATION',
  'NOLVEX_COMPANY_ADDRESS',
];

const URL_KEYS = [
  'NOLVEX_API_URL',
  'NOLVEX_AUTH_ISSUER',
  'NOLVEX_SENTRY_DSN',
  'NOLVEX_VIACEP_URL',
  'NOLVEX_GEOCODE_URL',
];

class BuildSettingsError extends Error {}

function withSlash(url) {
  return url.endsWith('/') ? url : `${url}/`;
}

/** An Auth0 tenant is often given as a bare domain ("tenant.eu.auth0.com"). */
function normaliseIssuer(issuer) {
  const trimmed = issuer.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return trimmed.replace(/\/+$/, '');
  return `https://${trimmed.replace(/\/+$/, '')}`;
}

function isLoopbackHost(host) {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
}

/** Plain http is only acceptable towards the machine itself. */
function checkTransport(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not a valid address: ${value}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new BuildSettingsError(
    `${name} must use https (plain http is accepted only for localhost): ${value}`,
  );
}

function checkAddress(name, value) {
  try {
    new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not a valid address: ${value}`);
  }
}

function readBuildSettings(env, release) {
  const value = (key) => {
    const given = env[key];
    if (given !== undefined && given !== '') return given;
    if (release && REQUIRED_IN_RELEASE.includes(key)) {
      throw new BuildSettingsError(`${key} must be set for a release build`);
    }
    return DEV_DEFAULTS[key];
  };
  const raw = Object.fromEntries(Object.keys(DEV_DEFAULTS).map((k) => [k, value(k)]));
  raw.NOLVEX_AUTH_ISSUER = normaliseIssuer(raw.NOLVEX_AUTH_ISSUER);
  // A development build may talk to a back end on the local network over plain http (a phone
  // cannot reach this machine's localhost); a release build may not.
  for (const key of URL_KEYS) (release ? checkTransport : checkAddress)(key, raw[key]);
  return {
    apiBaseUrl: withSlash(raw.NOLVEX_API_URL),
    authIssuer: raw.NOLVEX_AUTH_ISSUER,
    authClientId: raw.NOLVEX_AUTH_CLIENT_ID,
    authScheme: raw.NOLVEX_AUTH_SCHEME,
    authAudience: raw.NOLVEX_AUTH_AUDIENCE,
    sentryDsn: raw.NOLVEX_SENTRY_DSN,
    supportEmail: raw.NOLVEX_SUPPORT_EMAIL,
    viaCepBaseUrl: withSlash(raw.NOLVEX_VIACEP_URL),
    geocodeBaseUrl: withSlash(raw.NOLVEX_GEOCODE_URL),
    company: {
      name: raw.NOLVEX_COMPANY_NAME,
      registrationNumber: raw.NOLVEX_COMPANY_REGISTRATION,
      address: raw.NOLVEX_COMPANY_ADDRESS,
    },
    iosAppStoreId: raw.NOLVEX_IOS_APP_STORE_ID,
    androidPackage: raw.NOLVEX_ANDROID_PACKAGE,
  };
}

function isReleaseBuild(env) {
  return env.APP_ENV === 'production';
}

/**
 * Everything of the environment the settings are read from. The bundler's transform cache does
 * not see the settings a build inlines into the app's manifest, so this goes into its key: a
 * build with other settings never reuses a module that holds the earlier ones.
 */
function buildSettingsCacheKey(env) {
  return JSON.stringify(['APP_ENV', ...Object.keys(DEV_DEFAULTS)].map((key) => env[key] ?? null));
}

module.exports = {
  BuildSettingsError,
  buildSettingsCacheKey,
  isReleaseBuild,
  normaliseIssuer,
  readBuildSettings,
};

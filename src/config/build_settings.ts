/**
 * Build settings: where the app finds its servers and who it is to them.
 *
 * Read by app.config.ts at build time (Node, no React Native here) and handed to the app through
 * `expo.extra.settings`. Development defaults point at the development back end on this machine;
 * a release build must name every address in the environment and may not use plain http except
 * towards the machine itself.
 */

export interface CompanyInfo {
  name: string;
  registrationNumber: string;
  address: string;
}

export interface BuildSettings {
  /** REST server, always ending in "/". */
  apiBaseUrl: string;
  /** OpenID Connect issuer: an Auth0 domain or any issuer URL. */
  authIssuer: string;
  authClientId: string;
  /** Custom URL scheme the browser returns to on phones. */
  authScheme: string;
  authAudience: string;
  sentryDsn: string;
  supportEmail: string;
  /** ViaCEP postal-code service, ending in "/". */
  viaCepBaseUrl: string;
  /** Reverse geocoding for the web build (phones use the OS geocoder), ending in "/". */
  geocodeBaseUrl: string;
  company: CompanyInfo;
  /** Store listing ids for the update check; empty when unknown. */
  iosAppStoreId: string;
  androidPackage: string;
}

type Env = Record<string, string | undefined>;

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
} as const;

type Key = keyof typeof DEV_DEFAULTS;

/** Keys a release build must set itself: addresses and identities, never left to defaults. */
const REQUIRED_IN_RELEASE: Key[] = [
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

const URL_KEYS: Key[] = [
  'NOLVEX_API_URL',
  'NOLVEX_AUTH_ISSUER',
  'NOLVEX_SENTRY_DSN',
  'NOLVEX_VIACEP_URL',
  'NOLVEX_GEOCODE_URL',
];

export class BuildSettingsError extends Error {}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** An Auth0 tenant is often given as a bare domain ("tenant.eu.auth0.com"). */
export function normaliseIssuer(issuer: string): string {
  const trimmed = issuer.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return trimmed.replace(/\/+$/, '');
  return `https://${trimmed.replace(/\/+$/, '')}`;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
}

/** Plain http is only acceptable towards the machine itself. */
export function checkTransport(name: string, value: string): void {
  let url: URL;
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

export function readBuildSettings(env: Env, release: boolean): BuildSettings {
  const value = (key: Key): string => {
    const given = env[key];
    if (given !== undefined && given !== '') return given;
    if (release && REQUIRED_IN_RELEASE.includes(key)) {
      throw new BuildSettingsError(`${key} must be set for a release build`);
    }
    return DEV_DEFAULTS[key];
  };
  const raw: Record<Key, string> = Object.fromEntries(
    (Object.keys(DEV_DEFAULTS) as Key[]).map((k) => [k, value(k)]),
  ) as Record<Key, string>;
  raw.NOLVEX_AUTH_ISSUER = normaliseIssuer(raw.NOLVEX_AUTH_ISSUER);
  for (const key of URL_KEYS) checkTransport(key, raw[key]);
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

export function isReleaseBuild(env: Env): boolean {
  return env.APP_ENV === 'production';
}

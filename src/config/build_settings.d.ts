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

export class BuildSettingsError extends Error {}
export function normaliseIssuer(issuer: string): string;
export function readBuildSettings(env: Env, release: boolean): BuildSettings;
export function isReleaseBuild(env: Env): boolean;
export function buildSettingsCacheKey(env: Env): string;

import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the server package (server/), whatever the working directory. */
const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What to do with the database at start-up.
 * - "auto": migrate, and seed only when the database is new (the file did not exist or held no schema);
 * - "reset": migrate, wipe all data (signing keys excepted) and seed again;
 * - "never": migrate only.
 */
type SeedMode = 'auto' | 'reset' | 'never';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** Origin the app and browsers use to reach this server, without a trailing "/". */
  publicUrl: string;
  issuer: string;
  apiAudience: string;
  appOrigins: string[];
  appNativeRedirects: string[];
  oidcClientId: string;
  /** Every account signs in with this one password; an unknown e-mail signs up with it. */
  devLoginPassword: string;
  adminToken: string;
  cookieKeys: string[];
  seedMode: SeedMode;
  accessTokenTtlSeconds: number;
  /** Public key part of the crash reporter's DSN ("http://<key>@host/sentry/<project>"). */
  sentryKey: string;
  logLevel: string;
  /** Reports one user may post a minute, and reference codes one user may try a minute. */
  reportsPerMinute: number;
  /** MiB of history pages kept in memory between writes; 0 keeps none. */
  historyCacheMiB: number;
  codeChecksPerMinute: number;
  /** Reference codes one client address may try a minute, whichever accounts it uses. */
  codeChecksPerAddressPerMinute: number;
  /** How long a request body may take to arrive, and the longer allowance of a report POST. */
  bodyTimeoutMs: number;
  reportBodyTimeoutMs: number;
  /** Crash-report envelopes one client address may send a minute, and the bytes the sink keeps. */
  crashReportsPerMinute: number;
  crashReportsMaxBytes: number;
}

/** The values of server/dev.env, which anyone can read. */
const DEV_ENV_PASSWORD = 'demo';
const DEV_ENV_ADMIN_TOKEN = 'dev-admin-token';

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} holds "${value}", which is not an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} holds "${value}", which is not an http(s) address`);
  }
  return url.origin;
}

function seedMode(env: Env): SeedMode {
  const raw = env.SEED?.trim();
  if (!raw) return 'auto';
  if (raw === '1' || raw === 'true') return 'reset';
  if (raw === '0' || raw === 'false') return 'never';
  throw new SettingsError(
    `SEED must be 1 (reset and seed at start) or 0 (never seed), got "${raw}"`,
  );
}

export interface LoadOptions {
  /** The command-line tools touch only the database and need no sign-in secrets. */
  requireSecrets?: boolean;
}

export function loadSettings(env: Env = process.env, options: LoadOptions = {}): Settings {
  const requireSecrets = options.requireSecrets ?? true;
  const port = integer(env, 'PORT', 4000, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const dbPath = resolve(text(env, 'DB_PATH', join(SERVER_DIR, 'data', 'dev.sqlite')));
  const publicUrl = origin(text(env, 'PUBLIC_URL', `http://localhost:${port}`), 'PUBLIC_URL');
  const appOrigins = list(env, 'APP_ORIGINS', ['http://localhost:8081']).map((o) =>
    origin(o, 'APP_ORIGINS'),
  );
  const appNativeRedirects = list(env, 'APP_NATIVE_REDIRECTS', ['nolvex://callback']);
  for (const redirect of appNativeRedirects) {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(redirect)) {
      throw new SettingsError(`APP_NATIVE_REDIRECTS holds "${redirect}", which has no URI scheme`);
    }
  }

  const devLoginPassword = env.DEV_LOGIN_PASSWORD ?? '';
  const adminToken = env.ADMIN_TOKEN ?? '';
  if (requireSecrets) {
    const missing = [
      devLoginPassword === '' ? 'DEV_LOGIN_PASSWORD' : undefined,
      adminToken === '' ? 'ADMIN_TOKEN' : undefined,
    ].filter((name): name is string => name !== undefined);
    if (missing.length > 0) {
      throw new SettingsError(
        `${missing.join(' and ')} must be set (the development defaults are in server/dev.env; npm start reads them)`,
      );
    }
  }

  const cookieKeys = list(env, 'COOKIE_KEYS', []);

  // The development secrets are known to everyone who read the repository: on an address other
  // machines can reach, they would let anyone sign in as any account.
  const devSecrets = devLoginPassword === DEV_ENV_PASSWORD || adminToken === DEV_ENV_ADMIN_TOKEN;
  if (
    requireSecrets &&
    devSecrets &&
    !isLoopback(host) &&
    env.ALLOW_DEV_SECRETS_ON_NETWORK?.trim() !== '1'
  ) {
    throw new SettingsError(
      `HOST ${host} is reachable from other machines and DEV_LOGIN_PASSWORD or ADMIN_TOKEN still holds its development value; ` +
        'set your own values, or ALLOW_DEV_SECRETS_ON_NETWORK=1 to start anyway',
    );
  }

  return {
    port,
    host,
    dbPath,
    publicUrl,
    issuer: `${publicUrl}/oidc`,
    apiAudience: text(env, 'API_AUDIENCE', 'http://localhost:4000/api'),
    appOrigins: [...new Set(appOrigins)],
    appNativeRedirects,
    oidcClientId: text(env, 'OIDC_CLIENT_ID', 'nolvex-app-dev'),
    devLoginPassword,
    adminToken,
    // Random keys cost only the browser sessions at a restart; tokens are signed with the stored keys.
    cookieKeys: cookieKeys.length > 0 ? cookieKeys : [randomBytes(32).toString('base64url')],
    seedMode: seedMode(env),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 3600, 30, 86400),
    sentryKey: text(env, 'SENTRY_KEY', 'public'),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    reportsPerMinute: integer(env, 'REPORTS_PER_MINUTE', 60, 1, 100000),
    historyCacheMiB: integer(env, 'HISTORY_CACHE_MIB', 64, 0, 4096),
    codeChecksPerMinute: integer(env, 'CODE_CHECKS_PER_MINUTE', 10, 1, 100000),
    codeChecksPerAddressPerMinute: integer(
      env,
      'CODE_CHECKS_PER_ADDRESS_PER_MINUTE',
      30,
      1,
      100000,
    ),
    bodyTimeoutMs: integer(env, 'BODY_TIMEOUT_MS', 30_000, 100, 600_000),
    reportBodyTimeoutMs: integer(env, 'REPORT_BODY_TIMEOUT_MS', 60_000, 100, 600_000),
    crashReportsPerMinute: integer(env, 'CRASH_REPORTS_PER_MINUTE', 120, 1, 100000),
    crashReportsMaxBytes: integer(
      env,
      'CRASH_REPORTS_MAX_BYTES',
      64 * 1024 * 1024,
      1024 * 1024,
      Number.MAX_SAFE_INTEGER,
    ),
  };
}

/** Redirect and post-logout addresses of the app: each web origin with and without "/", then the native ones. */
export function appRedirectUris(settings: Settings): string[] {
  return [...settings.appOrigins.flatMap((o) => [o, `${o}/`]), ...settings.appNativeRedirects];
}

// What `npm start` hands the back end and the app: every address follows NOLVEX_API_PORT and
// NOLVEX_WEB_PORT, so that one setting moves the whole system and the app never signs in against
// a provider that expects another audience. A NOLVEX_* address set explicitly still wins.

const DEFAULT_API_PORT = 4000;
const DEFAULT_WEB_PORT = 8081;

export class StartSettingsError extends Error {}

function port(env, name, fallback) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || value > 65535) {
    throw new StartSettingsError(`${name} must be a port number from 1 to 65535, got "${raw}"`);
  }
  return value;
}

/** The app's addresses for a back end on `apiPort` of this machine. */
function appAddresses(apiPort) {
  const api = `http://localhost:${apiPort}`;
  return {
    NOLVEX_API_URL: `${api}/api/`,
    NOLVEX_AUTH_ISSUER: `${api}/oidc`,
    NOLVEX_AUTH_AUDIENCE: `${api}/api`,
    NOLVEX_SENTRY_DSN: `http://public@localhost:${apiPort}/sentry/1`,
    NOLVEX_VIACEP_URL: `${api}/viacep/`,
    NOLVEX_GEOCODE_URL: `${api}/geocode/`,
  };
}

/**
 * `app`: the NOLVEX_* settings of the app's bundle; `server`: the back end's own settings.
 * The back end's audience is always the app's, whichever of the two was given.
 */
export function startSettings(env) {
  const apiPort = port(env, 'NOLVEX_API_PORT', DEFAULT_API_PORT);
  const webPort = port(env, 'NOLVEX_WEB_PORT', DEFAULT_WEB_PORT);
  if (apiPort === webPort) {
    throw new StartSettingsError(
      `NOLVEX_API_PORT and NOLVEX_WEB_PORT must differ, both are ${apiPort}`,
    );
  }
  const app = appAddresses(apiPort);
  for (const key of Object.keys(app)) {
    const given = env[key]?.trim();
    if (given) app[key] = given;
  }
  return {
    apiPort,
    webPort,
    app,
    server: {
      PORT: String(apiPort),
      APP_ORIGINS: `http://localhost:${webPort}`,
      API_AUDIENCE: app.NOLVEX_AUTH_AUDIENCE,
    },
  };
}

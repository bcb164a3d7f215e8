/*
 * Checks how `AuthService` renews, ends and leaves a session, from a user who is already signed
 * in. `setUp` restores that session with a fixed clock and a renewal answer ready, and a test
 * replaces the answer to play a refusal, an unreachable provider or a slow reply. What matters
 * throughout is which copies of the tokens survive: in memory, in the app's storage and in the
 * provider client's store. The last test joins the service to the API client and a fake server.
 */
import { fakeServer } from '@/network/testing/fake_server';
import { VALIDATE_PATH } from '@/network/users_provider';
import { FakeAuthClient, makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { CredentialsManagerError, RenewalRefusedError } from '@/platform/oidc_client';
import { sessionBroadcast } from '@/platform/session_broadcast';
import { AuthService, SessionEndedError } from '@/services/auth_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

/**
 * In seconds, the unit of `expiresAt`; the service's `now` returns milliseconds, so `setUp`
 * multiplies by 1000.
 */
const NOW_S = 1_800_000_000;
let reporter: InstalledCrashReporter;

beforeEach(() => {
  logger.setSink(() => undefined);
  reporter = installFakeCrashReporter();
});

// The spies sit on the shared `sessionBroadcast`. Left in place, the announcement counted in one
// test would still be there in the next, which expects none.
afterEach(() => {
  reporter.restore();
  jest.restoreAllMocks();
});

const signedIn = makeCredentials({ expiresAt: NOW_S + 3600 });
/**
 * The refresh token differs from the one in `signedIn`, as with a provider that rotates them. The
 * service writes "refreshToken" again just when it has changed, so equal values would leave that
 * step untested.
 */
const renewed = makeCredentials({
  accessToken: 'renewed-access-token-0123',
  refreshToken: 'rotated-refresh-token-0123',
  expiresAt: NOW_S + 7200,
});

/** Signed in as the landing gate leaves it: credentials restored, the four entries stored. */
async function setUp() {
  // Restoring credentials doesn't write to the app's storage, so the entries a past sign-in would
  // have left are seeded by hand.
  const fakes = await makeStorageWithFakes({
    token: signedIn.accessToken,
    refreshToken: signedIn.refreshToken!,
    userID: 'auth0|abc|ana@demo.test',
    avatar: 'null',
  });
  const client = new FakeAuthClient(signedIn);
  client.nextRefresh = renewed;
  const service = await AuthService.init(fakes.storage, client);
  service.now = () => NOW_S * 1000;
  await service.getStoredCredentials();
  // Registered after the restore, so it counts sessions ended by the test itself.
  const ended = jest.fn();
  service.onSessionEnded(ended);
  return { ...fakes, client, service, ended };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('renewSession', () => {
  it('concurrent callers share one renewal; the result is kept in memory, storage and the credentials store', async () => {
    const { service, client, secrets } = await setUp();
    // The first call stores its promise before the second one runs, and the `finally` that clears
    // it comes after the renewal has finished. All three callers therefore wait for one request.
    await Promise.all([service.renewSession(), service.renewSession(), service.renewSession()]);
    await settle();
    expect(client.refreshCalls).toEqual([signedIn.refreshToken]);
    // Identity matters here: the renewed object replaces the old one whole, with no fields merged
    // from it.
    expect(service.credentials).toBe(renewed);
    expect(secrets.items.get('token')).toBe(renewed.accessToken);
    expect(secrets.items.get('refreshToken')).toBe(renewed.refreshToken);
    // The next start picks the renewed tokens up, never the rotated-out refresh token.
    expect(client.stored).toBe(renewed);
  });

  it('a refusal ends the session: tokens gone, the user\'s "userID" kept, the listener told', async () => {
    const { service, client, secrets, store, ended } = await setUp();
    // This error type is what separates a refusal from a failure to reach the provider. The
    // service answers it by ending the session and then throws `SessionEndedError` with the
    // refusal as cause.
    client.nextRefresh = new RenewalRefusedError('invalid_grant');
    await expect(service.renewSession()).rejects.toBeInstanceOf(SessionEndedError);
    expect(service.credentials).toBeUndefined();
    expect(service.sessionEnded).toBe(true);
    // No `settle` is needed: `endSession` awaits both removals and the clearing of the credentials
    // store before it tells the listeners. It removes entries by name rather than clearing the
    // storage, and so "userID" survives.
    expect(secrets.items.has('token')).toBe(false);
    expect(secrets.items.has('refreshToken')).toBe(false);
    expect(client.stored).toBeNull();
    expect(store.get('userID')).toBe('auth0|abc|ana@demo.test');
    expect(ended).toHaveBeenCalledTimes(1);
    // Nothing left to renew with: a later request asks nobody.
    await expect(service.renewSession()).rejects.toBeInstanceOf(SessionEndedError);
    // Still the one call from before: without credentials in memory, `renewSession` rejects before
    // it reaches the provider.
    expect(client.refreshCalls).toHaveLength(1);
  });

  it('a provider out of reach keeps the session', async () => {
    const { service, client, secrets, ended } = await setUp();
    client.nextRefresh = new TypeError('Network request failed');
    // An error that is not a refusal is rethrown before any state is touched, so the same
    // credentials can be tried again later.
    await expect(service.renewSession()).rejects.toBeInstanceOf(TypeError);
    expect(service.credentials).toBe(signedIn);
    expect(secrets.items.get('token')).toBe(signedIn.accessToken);
    expect(ended).not.toHaveBeenCalled();
  });

  it('a sign-out during the renewal keeps nothing of its answer', async () => {
    const { service, client, secrets } = await setUp();
    let answer!: (c: typeof renewed) => void;
    // A function as the next answer keeps the renewal open until the test calls `answer`, leaving
    // room for a sign-out in between.
    client.nextRefresh = () => new Promise((resolve) => (answer = resolve));
    const renewal = service.renewSession();
    // Gives the fake time to run that function; `answer` is unset until it has.
    await settle();
    await service.logoutAction();
    answer(renewed);
    // The renewal resolves quietly. Once the answer arrives, the service compares its credentials
    // with those it started from, finds them gone and returns before storing anything; without
    // that comparison the sign-out would be undone.
    await renewal;
    expect(service.credentials).toBeUndefined();
    expect(secrets.items.has('token')).toBe(false);
  });
});

describe('at start and on return', () => {
  it('a stored session whose renewal the provider refuses ends with the message, its entries cleared', async () => {
    const fakes = await makeStorageWithFakes({ token: 'old', refreshToken: 'old-refresh' });
    const client = new FakeAuthClient(signedIn);
    // The refusal is wrapped as the cause of a general store error. With the cause,
    // `getStoredCredentials` ends the session instead of asking the manager a second time.
    client.getCredentialsError = new CredentialsManagerError('RENEW_FAILED', 'refused', {
      cause: new RenewalRefusedError('invalid_grant'),
    });
    const service = await AuthService.init(fakes.storage, client);
    await expect(service.getStoredCredentials()).resolves.toBeUndefined();
    expect(service.sessionEnded).toBe(true);
    expect(client.stored).toBeNull();
    // The storage was seeded with just the two tokens, which are the entries an ended session
    // removes, so nothing is left.
    expect(fakes.secrets.items.size).toBe(0);
  });

  // The service renews unless `expiresAt - 60` lies beyond now. With 59 s left that is one second
  // in the past, so it renews; with 3600 s it is 3540 s ahead, so it doesn't. Exactly 60 s left
  // would renew as well.
  it.each([
    ['59 s left', 59, 1],
    ['expired', -10, 1],
    ['an hour left', 3600, 0],
  ])('a return to the foreground with %s renews %i time(s)', async (_case, left, renewals) => {
    const { service, client } = await setUp();
    service.credentials = { ...signedIn, expiresAt: NOW_S + left };
    await service.renewIfExpiring();
    expect(client.refreshCalls).toHaveLength(renewals);
  });

  it('a new sign-in clears the ended session', async () => {
    const { service, client } = await setUp();
    client.nextRefresh = new RenewalRefusedError('invalid_grant');
    // The rejection is expected and dropped; this step is here to set `sessionEnded`, which the
    // sign-in must then reset.
    await service.renewSession().catch(() => undefined);
    await service.loginAction();
    expect(service.sessionEnded).toBe(false);
    expect(service.credentials).toBeDefined();
  });
});

describe('sign-out across the tabs of one browser', () => {
  it('a sign-out tells the other tabs', async () => {
    const announce = jest.spyOn(sessionBroadcast, 'announceSignOut');
    const { service } = await setUp();
    await service.logoutAction();
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('told by another tab, this one clears what names the user, revokes its refresh token and says so', async () => {
    const announce = jest.spyOn(sessionBroadcast, 'announceSignOut');
    const { service, client, store, secrets } = await setUp();
    // An entry outside the four from `setUp`, to show that the whole storage is cleared.
    await store.set('clientID', 'c1');
    const forgotten = jest.fn();
    const elsewhere = jest.fn();
    service.onSignedOut(forgotten);
    service.onSignedOutElsewhere(elsewhere);
    await service.signedOutElsewhere();
    expect(service.credentials).toBeUndefined();
    expect(store.keys()).toEqual([]);
    expect(secrets.items.size).toBe(0);
    expect(client.stored).toBeNull();
    // The refresh token is read before the credentials are dropped from memory; in the other order
    // there would be nothing left to revoke.
    expect(client.revoked).toEqual([signedIn.refreshToken]);
    expect(forgotten).toHaveBeenCalledTimes(1);
    expect(elsewhere).toHaveBeenCalledTimes(1);
    // Only the tab that signed out speaks: no echo between tabs.
    expect(announce).not.toHaveBeenCalled();
    // The sign-out window belongs to the tab where the user signed out; this one opens none.
    expect(client.clearSessionCalls).toBe(0);
  });
});

describe('with the API client', () => {
  it('a stored token the server refuses at start is renewed with the refresh token, and the profile loads', async () => {
    // The expiry set next counts from the real clock, not from `NOW_S`, so the token has an hour
    // left by `Date.now()` and it is the 401 that brings about the renewal.
    const { service, storage, client } = await setUp();
    // The next start: the stored token is still within its time, but the server refuses it.
    service.credentials = { ...signedIn, expiresAt: Math.floor(Date.now() / 1000) + 3600 };
    // The answer depends on the bearer token alone: 200 for the renewed one, 401 for any other.
    const server = fakeServer({
      [`GET ${VALIDATE_PATH}`]: ({ headers }) =>
        headers.Authorization === `Bearer ${renewed.accessToken}`
          ? { status: 200, body: { ok: true } }
          : { status: 401, body: { detail: 'expired' } },
    });
    const api = server.api(storage);
    // Ties the client to the service; the renewal after the 401 goes through this link.
    api.keepSession(service);
    await expect(api.get(VALIDATE_PATH)).resolves.toEqual({ ok: true });
    expect(client.refreshCalls).toEqual([signedIn.refreshToken]);
    // Two requests in this order: the stored token is refused, then the same request goes out
    // again with the renewed one. The caller sees just the final result.
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${signedIn.accessToken}`,
      `Bearer ${renewed.accessToken}`,
    ]);
  });
});

import { UserInfo } from '@/network/models/user_info';
import { PlatformsProvider } from '@/network/platforms_provider';
import { fakeServer } from '@/network/testing/fake_server';
import { UsersProvider } from '@/network/users_provider';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { PlatformsService } from '@/services/platforms_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';
import { ProfileNotLoadedError, UserService } from '@/services/user_service';

const USER_PATH = 'auth0%7Cabc%7Cana%40demo.test';
const PREFERENCES = `PATCH users/${USER_PATH}/preferences`;
const CATALOGUE = 'GET platformINcountry/allplatforms/countries';

const serverProfile = (over: Record<string, unknown> = {}) => ({
  fullName: 'Ana',
  referenceCode: 'ACME-1',
  phone: '',
  language: '',
  id: null,
  hasAcceptedTerms: false,
  hasSeenTutorial: false,
  ...over,
});

let reporter: InstalledCrashReporter;
beforeEach(() => {
  logger.setSink(() => undefined);
  reporter = installFakeCrashReporter();
});
afterEach(() => reporter.restore());

async function setUp(app: Record<string, unknown> | null, patchStatus = 200) {
  const server = fakeServer({
    'GET users/manage-users/validate': app
      ? {
          status: 200,
          body: {
            id: 'auth0|abc|ana@demo.test',
            preferences: { app, selectedClient: { id: 'c1' } },
          },
        }
      : { status: 500, body: 'down' },
    [`GET /userINclient/users/${USER_PATH}`]: { status: 200, body: [] },
    [PREFERENCES]: { status: patchStatus, body: {} },
    [CATALOGUE]: { status: 200, body: { A: { id: 'a', name: 'A', countries: [] } } },
  });
  const fakes = await makeStorageWithFakes({ userID: 'auth0|abc|ana@demo.test' });
  const api = server.api(fakes.storage);
  const service = new UserService(
    new UsersProvider(fakes.storage, api),
    new PlatformsService(fakes.storage, new PlatformsProvider(api)),
    fakes.storage,
  );
  return { server, service, ...fakes };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UserService', () => {
  it('getUserInfo keeps the profile and fills the platform cache in the background', async () => {
    const { service, server, store } = await setUp(serverProfile());
    const info = await service.getUserInfo();
    await settle();
    expect(info.toJson()).toEqual(serverProfile());
    expect(service.userInfo).toBe(info);
    expect(server.count(CATALOGUE)).toBe(1);
    expect(store.get('localPlatforms')).toBeDefined();
  });

  it('with a catalogue refresh, every profile load (start, sign-in) runs it in the background', async () => {
    const fakes = await makeStorageWithFakes({ userID: 'auth0|abc|ana@demo.test' });
    const server = fakeServer({
      'GET users/manage-users/validate': {
        status: 200,
        body: { id: 'auth0|abc|ana@demo.test', preferences: { app: serverProfile() } },
      },
      [`GET /userINclient/users/${USER_PATH}`]: { status: 200, body: [] },
    });
    const api = server.api(fakes.storage);
    const refresh = jest.fn(async () => undefined);
    const service = new UserService(
      new UsersProvider(fakes.storage, api),
      new PlatformsService(fakes.storage, new PlatformsProvider(api)),
      fakes.storage,
      { refresh },
    );
    await service.getUserInfo();
    await service.getUserInfo();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a failed load reaches the caller and leaves the cached profile as it was', async () => {
    const { service } = await setUp(null);
    const before = service.userInfo;
    await expect(service.getUserInfo()).rejects.toThrow();
    expect(service.userInfo).toBe(before);
  });

  it.each([
    ['profile says seen, nothing stored', true, undefined, true, true],
    ['profile says not seen, nothing stored', false, undefined, false, undefined],
    ['stored flag wins over the profile', false, true, true, true],
  ])('hasSeenTutorial: %s', async (_case, profileSeen, stored, answer, storedAfter) => {
    const { service, server, store } = await setUp(serverProfile({ hasSeenTutorial: profileSeen }));
    await service.getUserInfo();
    if (stored !== undefined) await store.set('has_seen_tutorial', stored);
    const requestsBefore = server.requests.length;
    await expect(service.hasSeenTutorial()).resolves.toBe(answer);
    await settle();
    expect(store.get('has_seen_tutorial')).toBe(storedAfter);
    expect(server.requests.length).toBe(requestsBefore);
  });

  it('acceptTerms stores the flag and sends the whole cached profile with "hasAcceptedTerms" true', async () => {
    const { service, server, store } = await setUp(serverProfile({ phone: '(11) 9 1234-5678' }));
    await service.getUserInfo();
    await service.acceptTerms();
    const patch = server.requests.find((r) => `${r.method} ${r.path}` === PREFERENCES);
    expect(JSON.parse(patch!.body!)).toEqual({
      app: serverProfile({ phone: '(11) 9 1234-5678', hasAcceptedTerms: true }),
    });
    expect(store.get('has_accepted_terms')).toBe(true);
    expect(service.userInfo.hasAcceptedTerms).toBe(true);
  });

  it('seenTutorial sends nothing unless asked to, and then sends "hasSeenTutorial" true', async () => {
    const { service, server, store } = await setUp(serverProfile());
    await service.getUserInfo();
    await service.seenTutorial();
    expect(server.count(PREFERENCES)).toBe(0);
    expect(store.get('has_seen_tutorial')).toBe(true);
    await service.seenTutorial(true);
    expect(server.count(PREFERENCES)).toBe(1);
    expect(service.userInfo.hasSeenTutorial).toBe(true);
  });

  it('putUserInfo caches the new profile even when the server refuses it', async () => {
    const { service } = await setUp(serverProfile(), 500);
    await service.getUserInfo();
    const next = UserInfo.fromJson(serverProfile({ fullName: 'Ana Maria' }));
    await expect(service.putUserInfo(next)).rejects.toThrow();
    expect(service.userInfo).toBe(next);
  });

  describe('a profile this run never loaded is never sent', () => {
    const typed = () => UserInfo.fromJson(serverProfile({ fullName: 'Ana Maria' }));
    it.each([
      ['acceptTerms', (s: UserService) => s.acceptTerms(), 'has_accepted_terms'],
      ['seenTutorial(true)', (s: UserService) => s.seenTutorial(true), 'has_seen_tutorial'],
      ['putUserInfo', (s: UserService) => s.putUserInfo(typed()), undefined],
    ])('%s refuses, reports and stores nothing', async (name, save, flag) => {
      const { service, server, store } = await setUp(serverProfile());
      await expect(save(service)).rejects.toThrow(ProfileNotLoadedError);
      await settle();
      expect(server.count(PREFERENCES)).toBe(0);
      if (flag) expect(store.get(flag)).toBeUndefined();
      expect(service.userInfo.fullName).toBe('');
      expect(reporter.reports).toHaveLength(1);
      expect(String(reporter.reports[0])).toContain(name.replace('(true)', ''));
    });

    it('after a failed load the placeholder still is not sent', async () => {
      const { service, server } = await setUp(null);
      await expect(service.getUserInfo()).rejects.toThrow();
      await expect(service.acceptTerms()).rejects.toThrow(ProfileNotLoadedError);
      expect(server.count(PREFERENCES)).toBe(0);
    });

    it("the registration form's record is sent, and later saves build on it", async () => {
      const { service, server } = await setUp(serverProfile());
      await service.putUserInfo(typed(), { fromRegistration: true });
      await service.acceptTerms();
      const bodies = server.requests
        .filter((r) => `${r.method} ${r.path}` === PREFERENCES)
        .map((r) => JSON.parse(r.body!).app);
      expect(bodies.map((b) => [b.fullName, b.hasAcceptedTerms])).toEqual([
        ['Ana Maria', false],
        ['Ana Maria', true],
      ]);
    });

    it('forget() returns to the placeholder, which is refused again', async () => {
      const { service, server } = await setUp(serverProfile());
      await service.getUserInfo();
      service.forget();
      expect(service.isLoaded).toBe(false);
      await expect(service.seenTutorial(true)).rejects.toThrow(ProfileNotLoadedError);
      expect(server.count(PREFERENCES)).toBe(0);
    });
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '@/config/settings';

import { AppReviewService } from './app_review_service';
import { AppServices } from './app_services';
import { ServiceLocator } from './service_locator';
import { registerServices } from './app_services_setup';
import { AuthService } from './auth_service';
import { CountryService } from './country_service';
import { DenounceService } from './denounce_service';
import { LocalStorageService } from './local_storage_service';
import { LocalizationService } from './localization_service';
import { DraftService } from './draft_service';
import { OutboxService } from './outbox_service';
import { PlatformsService } from './platforms_service';
import { SystemService } from './system_service';
import { TagsService } from './tags_service';
import { TopicService } from './topic_service';
import { UserService } from './user_service';

// The Keychain / Keystore is the platform boundary: empty, as on a first start.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn(async () => null),
    setValueWithKeyAsync: jest.fn(async () => undefined),
    deleteValueWithKeyAsync: jest.fn(async () => undefined),
  },
}));

// The sign-in client talks to the system browser, a platform boundary.
jest.mock('@/platform/auth_client', () => ({
  ...jest.requireActual('@/platform/auth_client'),
  createAuthClient: jest.fn(() => ({ webAuth: {}, credentialsManager: {} })),
}));

const ORDER = [
  LocalStorageService,
  AuthService,
  UserService,
  TopicService,
  CountryService,
  TagsService,
  PlatformsService,
  DenounceService,
  AppReviewService,
  LocalizationService,
  SystemService,
  OutboxService,
  DraftService,
];

/** A registry that records what is registered and every lookup made while filling it. */
class RecordingLocator extends ServiceLocator {
  readonly events: string[] = [];

  override register<T>(type: Function & { prototype: T }, instance: T): void {
    this.events.push(`register ${type.name}`);
    super.register(type, instance);
  }

  override get<T>(type: Function & { prototype: T }): T {
    this.events.push(`get ${type.name}`);
    return super.get(type);
  }
}

afterEach(() => {
  jest.restoreAllMocks();
  AppServices.locator.reset();
  // setup() runs once per process; each test here stands for a fresh start.
  Reflect.set(AppServices, 'pending', undefined);
});

describe('registerServices', () => {
  it('registers the thirteen services in their fixed order, each looking up only earlier ones', async () => {
    const locator = new RecordingLocator();
    // Services are handed what they need; should one still look the global registry up, the
    // recording one sees it.
    jest.replaceProperty(AppServices, 'locator', locator);
    try {
      await registerServices(locator);
    } finally {
      jest.restoreAllMocks();
    }

    const registered = locator.events.filter((e) => e.startsWith('register '));
    expect(registered).toEqual(ORDER.map((type) => `register ${type.name}`));
    const seen = new Set<string>();
    for (const event of locator.events) {
      const [verb, name] = event.split(' ');
      if (verb === 'register') seen.add(name);
      else
        expect({ lookup: name, registeredBefore: seen.has(name) }).toEqual({
          lookup: name,
          registeredBefore: true,
        });
    }
    for (const type of ORDER) expect(locator.get(type)).toBeInstanceOf(type);
  });
});

describe('the wiring', () => {
  const CALLS: [string, (l: ServiceLocator) => Promise<unknown>, string][] = [
    ['UserService', (l) => l.get(UserService).getUserInfo(), 'users/manage-users/validate'],
    ['CountryService', (l) => l.get(CountryService).getCountries(), 'platformINcountry/'],
    ['TagsService', (l) => l.get(TagsService)._getRemoteTags(), 'tags/client/c7'],
    [
      'PlatformsService',
      (l) => l.get(PlatformsService)._getRemotePlatforms(),
      'platformINcountry/',
    ],
    ['DenounceService', (l) => l.get(DenounceService).getReportsPage(1), 'denouncements?userID=u7'],
  ];

  it.each(CALLS)(
    "%s's requests go to the app's server with the token stored in the registered storage",
    async (_name, call, path) => {
      const seen: { url: string; authorization: string }[] = [];
      // The server is out of reach here: each request is seen and refused.
      jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
        const headers = (init?.headers ?? {}) as Record<string, string>;
        seen.push({ url: String(url), authorization: headers.Authorization });
        return new Response('{}', { status: 400 });
      });
      const locator = new ServiceLocator();
      await registerServices(locator);
      // Written after the set-up: the providers read the storage at each request.
      const storage = locator.get(LocalStorageService);
      await storage.saveToDisk('token', 't0k');
      await storage.saveToDisk('clientID', 'c7');
      await storage.saveToDisk('userID', 'u7');

      await call(locator).catch(() => undefined);

      expect(seen.length).toBeGreaterThan(0);
      expect(seen.some((r) => r.url.startsWith(settings.apiBaseUrl + path))).toBe(true);
      for (const request of seen) {
        expect(request).toEqual({
          url: expect.stringMatching(new RegExp(`^${settings.apiBaseUrl}`)),
          authorization: 'Bearer t0k',
        });
      }
    },
  );
});

describe('AppServices.setup', () => {
  it('hands out the same instances however often it runs', async () => {
    await AppServices.setup();
    const storage = AppServices.locator.get(LocalStorageService);
    await AppServices.setup();
    expect(AppServices.locator.get(LocalStorageService)).toBe(storage);
  });

  it('fails when the key-value store cannot be opened, and a later start tries again', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('database is locked'));
    await expect(AppServices.setup()).rejects.toThrow('database is locked');
    expect(AppServices.locator.isRegistered(LocalStorageService)).toBe(false);
    await AppServices.setup();
    expect(AppServices.locator.isRegistered(SystemService)).toBe(true);
  });
});

import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppReviewService } from './app_review_service';
import { AppServices, ServiceLocator } from './app_services';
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
  AppServices.locator.reset();
  // setup() runs once per process; each test here stands for a fresh start.
  Reflect.set(AppServices, 'pending', undefined);
});

describe('registerServices', () => {
  it('registers the thirteen services in their fixed order, each looking up only earlier ones', async () => {
    const locator = new RecordingLocator();
    // The services look the registry up through AppServices; point it at the recording one.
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

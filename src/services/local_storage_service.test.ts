import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { FakeKeyValueStore } from '@/platform/fakes/key_value_store';
import { FakeProtectedStore } from '@/platform/fakes/protected_store';
import { logger } from '@/platform/logger';
import { scrubText } from '@/platform/scrub';
import { LocalStorageService, UNSUPPORTED_TYPE_MESSAGE } from '@/services/local_storage_service';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

class Membership {
  constructor(readonly id: string) {}
  toJson() {
    return { id: this.id, kind: 'membership' };
  }
}

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.secret-access-token-value.signature';
const REFRESH = 'opaque-refresh-token-0123456789';

let lines: string[];
let reporter: InstalledCrashReporter;

beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
});

afterEach(() => {
  reporter.restore();
  logger.setSink(() => undefined);
});

describe('saveToDisk stored forms', () => {
  it.each([
    ['text', 'abc', 'abc', 'text'],
    ['truth value', true, true, 'bool'],
    ['integer', 42, 42, 'int'],
    ['integer-valued negative', -3, -3, 'int'],
    ['floating-point number', 2.5, 2.5, 'double'],
    ['list of texts', ['a', 'b'], ['a', 'b'], 'list'],
    ['map', { a: 1, b: [true] }, '{"a":1,"b":[true]}', 'text'],
    ['list of maps', [{ a: 1 }, { b: 'x' }], '[{"a":1},{"b":"x"}]', 'text'],
    ['mixed list', ['a', 1], '["a",1]', 'text'],
    ['empty list', [], '[]', 'text'],
    [
      'list of records',
      [new Membership('c1'), new Membership('c2')],
      '[{"id":"c1","kind":"membership"},{"id":"c2","kind":"membership"}]',
      'text',
    ],
  ])('%s', async (_name, value, stored, kind) => {
    const { storage, store } = await makeStorageWithFakes();
    await expect(storage.saveToDisk('k', value)).resolves.toBe(true);
    expect(store.get('k')).toEqual(stored);
    expect(store.kind('k')).toBe(kind);
    expect(storage.getStringDisk('k')).toEqual(stored);
  });

  it('answers the store verdict on the write', async () => {
    const { storage, store } = await makeStorageWithFakes();
    store.failWrites = true;
    await expect(storage.saveToDisk('k', 'v')).resolves.toBe(false);
  });

  it('logs the key and the text form of the value before storing', async () => {
    const { storage } = await makeStorageWithFakes();
    await storage.saveToDisk('userID', 'auth0|abc');
    await storage.saveToDisk('userINClient', [{ id: 'c1' }]);
    await storage.saveToDisk('has_seen_tutorial', true);
    expect(lines).toEqual([
      'LocalStorageService:saveToDisk. key: userID value: auth0|abc',
      'LocalStorageService:saveToDisk. key: userINClient value: [{"id":"c1"}]',
      'LocalStorageService:saveToDisk. key: has_seen_tutorial value: true',
    ]);
  });
});

describe('saveToDisk with an unsupported value', () => {
  it.each([
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a record outside a list', new Membership('c1'), '[object Object]'],
    ['a date', new Date(0), String(new Date(0))],
  ])('%s fails at the call, is reported and stores nothing', async (_name, value, text) => {
    const { storage, store } = await makeStorageWithFakes();
    let returned: unknown = 'not called';
    expect(() => {
      returned = storage.saveToDisk('k', value);
    }).toThrow(UNSUPPORTED_TYPE_MESSAGE);
    expect(returned).toBe('not called');
    expect(reporter.messages()).toEqual([UNSUPPORTED_TYPE_MESSAGE]);
    expect(store.keys()).toEqual([]);
    expect(lines).toEqual([`LocalStorageService:saveToDisk. key: k value: ${text}`]);
  });

  it('a credential key takes only text', async () => {
    const { storage, secrets } = await makeStorageWithFakes();
    expect(() => storage.saveToDisk('refreshToken', undefined)).toThrow(UNSUPPORTED_TYPE_MESSAGE);
    expect(secrets.items.size).toBe(0);
    expect(storage.getStringDisk('refreshToken')).toBeUndefined();
    expect(reporter.messages()).toEqual([UNSUPPORTED_TYPE_MESSAGE]);
  });
});

describe('reading back', () => {
  it('text comes back through the raw read; the decoded read rejects it as JSON', async () => {
    const { storage } = await makeStorageWithFakes();
    void storage.saveToDisk('avatar', 'abc');
    expect(storage.getStringDisk('avatar')).toBe('abc');
    expect(() => storage.getFromDisk('avatar')).toThrow(SyntaxError);
  });

  it('maps and lists come back from the decoded read as JSON values, records as maps', async () => {
    const { storage } = await makeStorageWithFakes();
    void storage.saveToDisk('m', { a: 1 });
    void storage.saveToDisk('l', [new Membership('c1')]);
    void storage.saveToDisk('t', ['x', 'y']);
    void storage.saveToDisk('b', false);
    void storage.saveToDisk('n', 1.5);
    expect(storage.getFromDisk('m')).toEqual({ a: 1 });
    expect(storage.getStringDisk('m')).toBe('{"a":1}');
    expect(storage.getFromDisk('l')).toEqual([{ id: 'c1', kind: 'membership' }]);
    expect(storage.getFromDisk('t')).toEqual(['x', 'y']);
    expect(storage.getFromDisk('b')).toBe(false);
    expect(storage.getFromDisk('n')).toBe(1.5);
    expect(storage.getFromDisk('missing')).toBeUndefined();
  });

  it('a read right after an unawaited write sees the value, and both reads log the same line', async () => {
    const { storage } = await makeStorageWithFakes();
    void storage.saveToDisk('clientID', 'client-1');
    lines.length = 0;
    expect(storage.getStringDisk('clientID')).toBe('client-1');
    void storage.saveToDisk('m', { a: 1 });
    lines.length = 0;
    storage.getFromDisk('m');
    storage.getStringDisk('missing');
    expect(lines).toEqual([
      'LocalStorageService:getFromDisk. key: m value: {"a":1}',
      'LocalStorageService:getFromDisk. key: missing value: null',
    ]);
  });
});

describe('credential keys', () => {
  it('go to protected storage only, are registered for scrubbing and read back at once', async () => {
    const { storage, store, secrets } = await makeStorageWithFakes();
    const write = storage.saveToDisk('token', TOKEN);
    expect(storage.getStringDisk('token')).toBe(TOKEN);
    await expect(write).resolves.toBe(true);
    await storage.saveToDisk('refreshToken', REFRESH);
    expect(secrets.items.get('token')).toBe(TOKEN);
    expect(secrets.items.get('refreshToken')).toBe(REFRESH);
    expect(store.keys()).toEqual([]);
    expect(scrubText(`crash near ${REFRESH}`)).not.toContain(REFRESH);
  });

  it('are loaded from protected storage when the service is created', async () => {
    const secrets = new FakeProtectedStore({ token: TOKEN, refreshToken: REFRESH });
    const store = new FakeKeyValueStore({ userID: 'u1' });
    const storage = await LocalStorageService.create(store, secrets);
    expect(store.opened).toBe(true);
    expect(storage.getStringDisk('token')).toBe(TOKEN);
    expect(storage.getStringDisk('refreshToken')).toBe(REFRESH);
    expect(storage.getStringDisk('userID')).toBe('u1');
    expect(scrubText(REFRESH)).toBe('[redacted]');
  });

  it('an unreadable protected store starts the service signed out and is reported', async () => {
    const secrets = new FakeProtectedStore({ token: TOKEN });
    secrets.failReads = true;
    const storage = await LocalStorageService.create(new FakeKeyValueStore(), secrets);
    expect(storage.getStringDisk('token')).toBeUndefined();
    expect(reporter.reports).toHaveLength(2);
  });

  it('never show their values in a log line', async () => {
    const { storage } = await makeStorageWithFakes();
    await storage.saveToDisk('token', TOKEN);
    await storage.saveToDisk('refreshToken', REFRESH);
    storage.getStringDisk('token');
    storage.getStringDisk('refreshToken');
    const decodeError = (() => {
      try {
        storage.getFromDisk('token');
      } catch (error) {
        return error as Error;
      }
    })();
    expect(decodeError).toBeInstanceOf(SyntaxError);
    expect(decodeError?.message).not.toContain(TOKEN.slice(0, 8));
    await storage.remove('refreshToken');
    await storage.clear();
    expect(lines).toEqual([
      'LocalStorageService:saveToDisk. key: token',
      'LocalStorageService:saveToDisk. key: refreshToken',
      'LocalStorageService:getFromDisk. key: token',
      'LocalStorageService:getFromDisk. key: refreshToken',
      'LocalStorageService:remove called.',
      'LocalStorageService:clear called.',
    ]);
    for (const line of lines) {
      expect(line).not.toContain('secret-access-token');
      expect(line).not.toContain(REFRESH);
    }
  });
});

describe('remove and clear', () => {
  it('remove drops one key from the store it lives in', async () => {
    const { storage, store, secrets } = await makeStorageWithFakes({
      storedTags: ['{"id":"t"}'],
      clientID: 'c',
      token: TOKEN,
    });
    await storage.remove('storedTags');
    await storage.remove('token');
    expect(store.keys()).toEqual(['clientID']);
    expect(secrets.items.size).toBe(0);
    expect(storage.getStringDisk('token')).toBeUndefined();
  });

  it('clear empties both stores and forgets the registered secrets', async () => {
    const { storage, store, secrets } = await makeStorageWithFakes({
      userID: 'auth0|u',
      clientID: 'c',
      has_seen_tutorial: true,
      storedCountries: ['{"id":"BRA"}'],
      token: TOKEN,
      refreshToken: REFRESH,
    });
    await storage.saveToDisk('userINClient', [{ id: 'c' }]);
    await storage.clear();
    for (const key of [
      'userID',
      'clientID',
      'has_seen_tutorial',
      'storedCountries',
      'userINClient',
    ]) {
      expect(storage.getStringDisk(key)).toBeUndefined();
    }
    expect(storage.getStringDisk('token')).toBeUndefined();
    expect(storage.getStringDisk('refreshToken')).toBeUndefined();
    expect(store.keys()).toEqual([]);
    expect(secrets.items.size).toBe(0);
    expect(scrubText(REFRESH)).toBe(REFRESH);
  });
});

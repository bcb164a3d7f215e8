import { encodeJson } from '@/network/models/json_encode';
import { crashReporter } from '@/platform/crash_reporter';
import {
  createKeyValueStore,
  type KeyValueStore,
  type StoredValue,
} from '@/platform/key_value_store';
import { logger } from '@/platform/logger';
import { type ProtectedStore, protectedStore } from '@/platform/protected_store';
import { forgetSecrets, registerSecret } from '@/platform/scrub';

/**
 * Keys whose values are secrets. They live only in protected storage (never in the plain store),
 * are mirrored in memory so that reads stay immediate, and never appear in a log line.
 */
export const CREDENTIAL_KEYS: readonly string[] = ['token', 'refreshToken'];

export const UNSUPPORTED_TYPE_MESSAGE = 'Trying to save an unsupported type to disk';

export class UnsupportedStorageTypeError extends Error {
  constructor() {
    super(UNSUPPORTED_TYPE_MESSAGE);
    this.name = 'UnsupportedStorageTypeError';
  }
}

function isCredential(key: string): boolean {
  return CREDENTIAL_KEYS.includes(key);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The text form of a value in diagnostic lines: texts as they are, maps and lists as JSON text
 * (records through their `toJson`), an absent value as "null", anything else through `String`.
 */
function debugText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value) || isPlainMap(value)) {
    try {
      return encodeJson(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** JSON errors quote the text they choke on; a secret must not end up in one. */
function decode(key: string, text: string): unknown {
  if (!isCredential(key)) return JSON.parse(text);
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`The value stored under "${key}" is not JSON`);
  }
}

type Encoded = { value: StoredValue; kind?: 'int' | 'double' };

/** Chooses the stored form; the first matching rule wins. Throws for anything unsupported. */
function encode(value: unknown): Encoded {
  if (typeof value === 'string') return { value };
  if (typeof value === 'boolean') return { value };
  if (typeof value === 'number') {
    return { value, kind: Number.isInteger(value) ? 'int' : 'double' };
  }
  if (Array.isArray(value)) {
    // An empty list has no element type to go by; it is kept as the JSON text "[]", which reads
    // back as an empty list through the decoded read either way.
    if (value.length > 0 && value.every((v) => typeof v === 'string')) {
      return { value: [...(value as string[])] };
    }
    return { value: encodeJson(value) };
  }
  if (isPlainMap(value)) return { value: encodeJson(value) };
  throw new UnsupportedStorageTypeError();
}

/**
 * The app's one access path to persistent local data: a thin layer over the device key-value
 * store that encodes maps and lists as JSON text and logs every read and write.
 *
 * Parts of the app that need the store without the encoding or the log lines use `store`.
 */
export class LocalStorageService {
  /** The opened key-value store. Never holds the credential keys. */
  readonly store: KeyValueStore;
  private readonly secrets: ProtectedStore;
  private readonly credentials = new Map<string, string>();

  private constructor(store: KeyValueStore, secrets: ProtectedStore) {
    this.store = store;
    this.secrets = secrets;
  }

  /** Opens the store and loads the credentials, and only then hands the service out. */
  static async create(
    store: KeyValueStore = createKeyValueStore(),
    secrets: ProtectedStore = protectedStore,
  ): Promise<LocalStorageService> {
    const service = new LocalStorageService(store, secrets);
    await store.open();
    for (const key of CREDENTIAL_KEYS) {
      try {
        const value = await secrets.getItem(key);
        if (value !== null) {
          registerSecret(value);
          service.credentials.set(key, value);
        }
      } catch (error) {
        // A locked or broken keychain must not stop the app from starting: the user is then
        // treated as signed out and signs in again.
        void crashReporter.report(error).catch(() => undefined);
      }
    }
    return service;
  }

  /**
   * Writes `value` under `key`. The type is checked at the call: an unsupported value (an absent
   * one included) is reported and thrown synchronously, before anything is stored, so even a
   * caller that does not await the write fails at once. Answers the store's verdict on the write.
   */
  saveToDisk(key: string, value: unknown): Promise<boolean> {
    logger.debug(
      isCredential(key)
        ? `LocalStorageService:saveToDisk. key: ${key}`
        : `LocalStorageService:saveToDisk. key: ${key} value: ${debugText(value)}`,
    );
    if (isCredential(key)) {
      if (typeof value !== 'string') throw this.unsupported();
      return this.saveSecret(key, value);
    }
    let encoded: Encoded;
    try {
      encoded = encode(value);
    } catch (error) {
      if (error instanceof UnsupportedStorageTypeError) throw this.unsupported();
      throw error;
    }
    return this.store.set(key, encoded.value, encoded.kind);
  }

  /** Reads `key`, decoding stored text as JSON. Fails with a SyntaxError on text that is not JSON. */
  getFromDisk(key: string): unknown {
    const stored = this.raw(key);
    const value = typeof stored === 'string' ? decode(key, stored) : stored;
    this.logRead(key, value);
    return value;
  }

  /** Reads `key` exactly as stored, whatever its kind. */
  getStringDisk(key: string): StoredValue | undefined {
    const value = this.raw(key);
    this.logRead(key, value);
    return value;
  }

  async remove(key: string): Promise<void> {
    logger.debug('LocalStorageService:remove called.');
    if (isCredential(key)) {
      this.credentials.delete(key);
      await this.secrets.removeItem(key);
      return;
    }
    await this.store.remove(key);
  }

  /** Removes every key from both stores and forgets the secrets registered for scrubbing. */
  async clear(): Promise<void> {
    logger.debug('LocalStorageService:clear called.');
    this.credentials.clear();
    const cleared = this.store.clear();
    await Promise.all([cleared, ...CREDENTIAL_KEYS.map((key) => this.secrets.removeItem(key))]);
    forgetSecrets();
  }

  private raw(key: string): StoredValue | undefined {
    return isCredential(key) ? this.credentials.get(key) : this.store.get(key);
  }

  private logRead(key: string, value: unknown): void {
    logger.debug(
      isCredential(key)
        ? `LocalStorageService:getFromDisk. key: ${key}`
        : `LocalStorageService:getFromDisk. key: ${key} value: ${debugText(value)}`,
    );
  }

  private async saveSecret(key: string, value: string): Promise<boolean> {
    registerSecret(value);
    this.credentials.set(key, value);
    try {
      await this.secrets.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private unsupported(): UnsupportedStorageTypeError {
    const error = new UnsupportedStorageTypeError();
    void crashReporter.report(error).catch(() => undefined);
    return error;
  }
}

import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device key-value store. Values keep their kind (text, truth value, integer, floating-point
 * number, list of texts). Everything is read into memory when the store is opened, so reads are
 * immediate and a read right after a write sees the new value; writes reach the disk afterwards.
 */
export type StoredValue = string | boolean | number | string[];

export interface KeyValueStore {
  open(): Promise<void>;
  get(key: string): StoredValue | undefined;
  /** Integers and floating-point numbers are kept apart by `kind` where the caller knows it. */
  set(key: string, value: StoredValue, kind?: 'int' | 'double'): Promise<boolean>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}

type Tagged =
  | { t: 's'; v: string }
  | { t: 'b'; v: boolean }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'l'; v: string[] };

const PREFIX = 'nolvex:';

function encode(value: StoredValue, kind?: 'int' | 'double'): Tagged {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  if (typeof value === 'number') {
    const isInt = kind ? kind === 'int' : Number.isInteger(value);
    return isInt ? { t: 'i', v: value } : { t: 'd', v: value };
  }
  return { t: 'l', v: [...value] };
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const tagged = JSON.parse(text) as Tagged;
    return tagged.v;
  } catch {
    return undefined;
  }
}

export class AsyncKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, StoredValue>();

  async open(): Promise<void> {
    const all = await AsyncStorage.getAllKeys();
    const ours = all.filter((k) => k.startsWith(PREFIX));
    const pairs = ours.length ? await AsyncStorage.multiGet(ours) : [];
    for (const [k, v] of pairs) {
      const value = decode(v);
      if (value !== undefined) this.memory.set(k.slice(PREFIX.length), value);
    }
  }

  get(key: string): StoredValue | undefined {
    const value = this.memory.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  async set(key: string, value: StoredValue, kind?: 'int' | 'double'): Promise<boolean> {
    this.memory.set(key, Array.isArray(value) ? [...value] : value);
    try {
      await AsyncStorage.setItem(PREFIX + key, JSON.stringify(encode(value, kind)));
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    await AsyncStorage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const keys = [...this.memory.keys()].map((k) => PREFIX + k);
    this.memory.clear();
    const all = await AsyncStorage.getAllKeys();
    const ours = new Set([...keys, ...all.filter((k) => k.startsWith(PREFIX))]);
    if (ours.size) await AsyncStorage.multiRemove([...ours]);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }
}

export function createKeyValueStore(): KeyValueStore {
  return new AsyncKeyValueStore();
}

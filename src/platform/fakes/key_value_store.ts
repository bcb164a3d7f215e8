import type { KeyValueStore, StoredValue } from '@/platform/key_value_store';

type Kind = 'text' | 'bool' | 'int' | 'double' | 'list';

function kindOf(value: StoredValue, kind?: 'int' | 'double'): Kind {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return kind ?? (Number.isInteger(value) ? 'int' : 'double');
  return 'list';
}

/**
 * In-memory key-value store for tests. Behaves like the device store (memory updated at the
 * call, before the returned promise settles) and also remembers the kind each value was written
 * as, so tests can tell an integer write from a floating-point one.
 */
export class FakeKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, StoredValue>();
  private readonly kinds = new Map<string, Kind>();
  opened = false;
  /** When true, writes still update memory but answer false, as a full disk would. */
  failWrites = false;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.memory.set(key, Array.isArray(value) ? [...value] : value);
      this.kinds.set(key, kindOf(value));
    }
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  get(key: string): StoredValue | undefined {
    const value = this.memory.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  async set(key: string, value: StoredValue, kind?: 'int' | 'double'): Promise<boolean> {
    this.memory.set(key, Array.isArray(value) ? [...value] : value);
    this.kinds.set(key, kindOf(value, kind));
    return !this.failWrites;
  }

  async remove(key: string): Promise<void> {
    this.memory.delete(key);
    this.kinds.delete(key);
  }

  async clear(): Promise<void> {
    this.memory.clear();
    this.kinds.clear();
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** The kind the key was last written as, or undefined when absent. */
  kind(key: string): Kind | undefined {
    return this.kinds.get(key);
  }
}

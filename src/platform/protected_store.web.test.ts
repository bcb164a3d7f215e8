import { protectedStore as webProtectedStore } from './protected_store.web';

/** The browser's per-tab and persistent stores; the native test environment has neither. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

describe('protectedStore on the web', () => {
  beforeEach(() => {
    Object.defineProperty(window, 'sessionStorage', { value: memoryStorage(), configurable: true });
    Object.defineProperty(window, 'localStorage', { value: memoryStorage(), configurable: true });
  });

  it('keeps secrets in the tab session only, never in localStorage', async () => {
    await webProtectedStore.setItem('token', 'access');
    expect(await webProtectedStore.getItem('token')).toBe('access');
    expect(window.sessionStorage.getItem('nolvex.secure.token')).toBe('access');
    expect(window.localStorage.length).toBe(0);
    await webProtectedStore.removeItem('token');
    expect(await webProtectedStore.getItem('token')).toBeNull();
  });

  it('answers nothing, and does not fail, where the browser refuses storage', async () => {
    Object.defineProperty(window, 'sessionStorage', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
      configurable: true,
    });
    await expect(webProtectedStore.setItem('token', 'access')).resolves.toBeUndefined();
    await expect(webProtectedStore.getItem('token')).resolves.toBeNull();
  });
});

import { protectedStore } from './protected_store';

// The native Keychain / Keystore module, the platform boundary; expo-secure-store's own key and
// value checks run in front of it.
const mockItems = new Map<string, string>();
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn(async (key: string) => mockItems.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
      mockItems.set(key, value);
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      mockItems.delete(key);
    }),
  },
}));

beforeEach(() => mockItems.clear());

describe('protectedStore on phones', () => {
  it('keeps each secret under its own key and forgets it on removal', async () => {
    await protectedStore.setItem('token', 'access');
    await protectedStore.setItem('auth_client.refresh_token', 'refresh');
    expect(await protectedStore.getItem('token')).toBe('access');
    expect(await protectedStore.getItem('auth_client.refresh_token')).toBe('refresh');
    await protectedStore.removeItem('token');
    expect(await protectedStore.getItem('token')).toBeNull();
    expect(await protectedStore.getItem('auth_client.refresh_token')).toBe('refresh');
  });

  it('turns keys the Keychain refuses into ones it takes, under the app prefix', async () => {
    await protectedStore.setItem('user:id|e-mail@x', 'v');
    expect([...mockItems.keys()]).toEqual(['nolvex.user_id_e-mail_x']);
    expect(await protectedStore.getItem('user:id|e-mail@x')).toBe('v');
  });

  it('passes a failing Keychain on to the caller', async () => {
    const native = jest.requireMock('expo-secure-store/build/ExpoSecureStore').default;
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(protectedStore.getItem('token')).rejects.toThrow('not allowed');
  });
});

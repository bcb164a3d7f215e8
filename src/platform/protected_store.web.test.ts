import { protectedStore } from './protected_store';

describe('protectedStore on the web', () => {
  beforeEach(() => {
    window.sessionStorage.clear();
    window.localStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('keeps secrets in the tab session only, never in localStorage', async () => {
    await protectedStore.setItem('token', 'access');
    expect(await protectedStore.getItem('token')).toBe('access');
    expect(window.sessionStorage.getItem('nolvex.secure.token')).toBe('access');
    expect(window.localStorage.length).toBe(0);
    await protectedStore.removeItem('token');
    expect(await protectedStore.getItem('token')).toBeNull();
  });

  it('answers nothing, and does not fail, where the browser refuses storage', async () => {
    jest.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(protectedStore.setItem('token', 'access')).resolves.toBeUndefined();
    await expect(protectedStore.getItem('token')).resolves.toBeNull();
  });
});

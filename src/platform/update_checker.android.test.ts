import { getStoreVersionInfo } from './update_checker';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', android: { package: 'com.nolvex.app' } } },
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.0',
  nativeBuildVersion: '41',
}));

describe('getStoreVersionInfo on Android', () => {
  it('answers only the installed version, without asking any store', async () => {
    const fetchMock = jest.fn();
    global.fetch = fetchMock;
    await expect(getStoreVersionInfo()).resolves.toEqual({ installed: '2.3.0' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

import { getStoreVersionInfo } from './update_checker';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', ios: { bundleIdentifier: 'com.nolvex.app' } } },
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '2.3.0',
  nativeBuildVersion: '41',
}));

let mockRegion: string | null = 'BR';
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'pt', regionCode: mockRegion }],
}));

const fetchMock = jest.fn();

beforeEach(() => {
  mockRegion = 'BR';
  fetchMock.mockReset();
  global.fetch = fetchMock;
});
afterEach(() => jest.useRealTimers());

function answer(status: number, body: unknown): Response {
  return { status, json: async () => body } as Response;
}

describe('getStoreVersionInfo on iOS', () => {
  it('asks the App Store lookup for this bundle and answers what it publishes', async () => {
    fetchMock.mockResolvedValue(
      answer(200, {
        resultCount: 1,
        results: [
          {
            version: '2.4.0',
            trackViewUrl: 'https://apps.apple.com/app/id1',
            releaseNotes: 'Faster history',
          },
        ],
      }),
    );
    await expect(getStoreVersionInfo()).resolves.toEqual({
      installed: '2.3.0',
      published: '2.4.0',
      storeUrl: 'https://apps.apple.com/app/id1',
      releaseNotes: 'Faster history',
    });
    expect(fetchMock.mock.calls[0][0]).toBe(
      'https://itunes.apple.com/lookup?bundleId=com.nolvex.app&country=br',
    );
  });

  it("asks the device mockRegion's store, and the lookup's default one where the device names none", async () => {
    fetchMock.mockResolvedValue(answer(200, { resultCount: 0, results: [] }));
    mockRegion = 'US';
    await getStoreVersionInfo();
    mockRegion = null;
    await getStoreVersionInfo();
    expect(fetchMock.mock.calls.map(([url]) => new URL(url as string).search)).toEqual([
      '?bundleId=com.nolvex.app&country=us',
      '?bundleId=com.nolvex.app',
    ]);
  });

  it.each([
    ['the app is not in the store', answer(200, { resultCount: 0, results: [] })],
    ['the lookup fails', answer(503, {})],
  ])('leaves the published version unknown when %s', async (_, response) => {
    fetchMock.mockResolvedValue(response);
    const info = await getStoreVersionInfo();
    expect(info.installed).toBe('2.3.0');
    expect(info.published).toBeUndefined();
  });

  it('gives up on a lookup that does not answer within 5 seconds', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const checking = getStoreVersionInfo();
    const outcome = expect(checking).rejects.toThrow('aborted');
    await jest.advanceTimersByTimeAsync(5000);
    await outcome;
  });
});

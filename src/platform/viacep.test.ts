import { settings } from '@/config/settings';

import { viaCep, viaCepUrl } from './viacep';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

it('builds the address under the configured base', () => {
  expect(viaCepUrl('https://viacep.com.br/', '01001000')).toBe(
    'https://viacep.com.br/ws/01001000/json/',
  );
});

it('sends a GET without headers and hands back status and body', async () => {
  const fetchMock = jest.fn(async () => ({ status: 200, text: async () => '{"uf":"SP"}' }));
  global.fetch = fetchMock as unknown as typeof fetch;
  await expect(viaCep.lookUp('01001000')).resolves.toEqual({ status: 200, body: '{"uf":"SP"}' });
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe(`${settings.viaCepBaseUrl}ws/01001000/json/`);
  expect(init.method).toBe('GET');
  expect(init.headers).toBeUndefined();
});

it('gives up on a service that does not answer', async () => {
  jest.useFakeTimers();
  try {
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const lookup = viaCep.lookUp('01001000');
    jest.advanceTimersByTime(15000);
    await expect(lookup).rejects.toThrow('aborted');
  } finally {
    jest.useRealTimers();
  }
});

import {
  AppException,
  BadRequestException,
  ConflictException,
  FetchDataException,
  TimeoutException,
  UnauthorisedException,
} from '@/network/api_exception';
import {
  ApiProvider,
  type FetchLike,
  pathSegment,
  type StartTimer,
  type UploadLike,
} from '@/network/api_provider';
import type { FetchAnswer } from '@/network/upload_transport';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import type { StoredValue } from '@/platform/key_value_store';
import type { LocalStorageService } from '@/services/local_storage_service';
import { makeStorage } from '@/services/testing/make_storage';

const BASE = 'https://api.example.test/';
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.access-token-body.sig';

type Call = { url: string; method: string; headers: Record<string, string>; body?: string };
const signals: AbortSignal[] = [];
type Step = FetchAnswer | Error | 'hang';

function answer(status: number, body: string | Uint8Array): FetchAnswer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

/** A transport that plays `steps` in order; the last step repeats. */
function transport(steps: Step[]) {
  const calls: Call[] = [];
  const fetch: FetchLike = (url, init) => {
    calls.push({ url, method: init.method, headers: { ...init.headers }, body: init.body });
    signals.push(init.signal);
    const step = steps[Math.min(calls.length - 1, steps.length - 1)];
    if (step === 'hang') return new Promise(() => undefined);
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(step);
  };
  return { fetch, calls };
}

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

interface Setup {
  steps: Step[];
  values?: Record<string, StoredValue>;
  random?: number;
  onSleep?: (ms: number, storage: LocalStorageService) => void;
}

async function setup({ steps, values = { token: TOKEN }, random = 0.5, onSleep }: Setup) {
  const storage = await makeStorage(values);
  const { fetch, calls } = transport(steps);
  const waits: number[] = [];
  const limits: number[] = [];
  // Time limits fire on the next turn, so a hanging attempt times out at once.
  const startTimer: StartTimer = (ms, onFire) => {
    limits.push(ms);
    const handle = setTimeout(onFire, 0);
    return () => clearTimeout(handle);
  };
  let keys = 0;
  const api = new ApiProvider(BASE, storage, {
    fetch,
    startTimer,
    newKey: () => `key-${++keys}`,
    random: () => random,
    sleep: async (ms) => {
      waits.push(ms);
      onSleep?.(ms, storage);
    },
  });
  return { api, calls, waits, limits, storage };
}

const offline = () => new TypeError('Network request failed');

describe('requests', () => {
  it('compose the address, method, headers and body of each verb', async () => {
    const { api, calls, limits } = await setup({ steps: [answer(200, '{"ok":true}')] });
    const record = { toJson: () => ({ title: 'x' }) };
    await expect(api.get('denounceStatus')).resolves.toEqual({ ok: true });
    await api.post(record);
    await api.patch('users/a%7Cb/preferences', '{"selectedClient":"c1"}');
    await api.get('/userINclient/users/u');
    const headers = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    };
    expect(calls).toEqual([
      { url: `${BASE}denounceStatus`, method: 'GET', headers, body: undefined },
      {
        url: `${BASE}denouncements`,
        method: 'POST',
        headers: { ...headers, 'Idempotency-Key': 'key-1' },
        body: '{"title":"x"}',
      },
      {
        url: `${BASE}users/a%7Cb/preferences`,
        method: 'PATCH',
        headers,
        body: '{"selectedClient":"c1"}',
      },
      { url: `${BASE}/userINclient/users/u`, method: 'GET', headers, body: undefined },
    ]);
    // A POST's limit starts again once its body has left.
    expect(limits).toEqual([5000, 10000, 10000, 5000, 5000]);
  });

  it('without a stored token still sends, with "Bearer null"', async () => {
    const { api, calls } = await setup({ steps: [answer(200, '[]')], values: {} });
    await api.get('tags/client/null');
    expect(calls[0].headers.Authorization).toBe('Bearer null');
  });

  it('read the token afresh for every attempt', async () => {
    const { api, calls } = await setup({
      steps: [offline(), answer(200, '1')],
      onSleep: (_ms, storage) => void storage.saveToDisk('token', 'renewed-token-value'),
    });
    await expect(api.get('x')).resolves.toBe(1);
    expect(calls.map((c) => c.headers.Authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer renewed-token-value',
    ]);
  });

  it('log the answer body but never a header or the token', async () => {
    const { api } = await setup({ steps: [answer(200, '{"id":7}')] });
    await api.get('x');
    expect(lines).toContain('Response from api: {"id":7}');
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain('Bearer');
  });
});

describe('answers', () => {
  it('a 200 body is read as UTF-8 whatever charset it claims', async () => {
    // "São Paulo" in UTF-8; a latin-1 reading would give "SÃ£o Paulo".
    const utf8 = new Uint8Array([
      0x22, 0x53, 0xc3, 0xa3, 0x6f, 0x20, 0x50, 0x61, 0x75, 0x6c, 0x6f, 0x22,
    ]);
    const { api } = await setup({ steps: [answer(200, utf8)] });
    await expect(api.get('x')).resolves.toBe('São Paulo');
  });

  it('a 200 body that is not JSON fails with a format error', async () => {
    const { api } = await setup({ steps: [answer(200, '<html>')] });
    await expect(api.get('x')).rejects.toThrow(SyntaxError);
  });

  const CODE_TEXT = 'Error occured while Communication with Server with StatusCode : ';
  it.each([
    [400, 'bad field', BadRequestException, 'Invalid Request: ', 'bad field', undefined],
    [401, 'expired', UnauthorisedException, 'Unauthorized: ', 'expired', 401],
    [403, 'forbidden', UnauthorisedException, 'Unauthorized: ', 'forbidden', 403],
    [404, 'Not found', BadRequestException, 'Invalid Request: ', 404, undefined],
    [409, 'exists', ConflictException, 'Conflict: ', 'exists', 409],
    [201, '{"id":1}', FetchDataException, 'Error During Communication: ', `${CODE_TEXT}201`, 201],
    [204, '', FetchDataException, 'Error During Communication: ', `${CODE_TEXT}204`, 204],
    [302, '', FetchDataException, 'Error During Communication: ', `${CODE_TEXT}302`, 302],
    [199, '', FetchDataException, 'Error During Communication: ', `${CODE_TEXT}199`, 199],
    [500, 'oops', FetchDataException, 'Error During Communication: ', `${CODE_TEXT}500`, 500],
    [
      414,
      '{"detail":"too long"}',
      FetchDataException,
      'Error During Communication: ',
      `${CODE_TEXT}414`,
      414,
    ],
  ])(
    '%i fails, reported once and not retried',
    async (status, body, type, prefix, detail, code) => {
      const { api, calls } = await setup({ steps: [answer(status, body)] });
      const error = (await api.post({}).catch((e: unknown) => e)) as AppException;
      expect(error).toBeInstanceOf(type);
      expect(error).toBeInstanceOf(AppException);
      expect(error.prefix).toBe(prefix);
      expect(error.detail).toBe(detail);
      expect(error.message).toBe(String(detail));
      expect(error.statusCode).toBe(code);
      expect(error.toString()).toBe(prefix + String(detail));
      expect(reporter.reports).toEqual([error]);
      expect(calls).toHaveLength(1);
      expect(lines).toContain(`Response from api: ${body}`);
    },
  );

  it('a 404 has "404" in its text form', async () => {
    const { api } = await setup({ steps: [answer(404, 'Not found')] });
    await expect(api.get('x').catch((e: unknown) => String(e))).resolves.toBe(
      'Invalid Request: 404',
    );
  });
});

describe('retries', () => {
  it.each([
    ['nominal', 0.5, [400, 800, 1600, 3200, 6400, 12800, 25600]],
    ['lowest jitter', 0, [300, 600, 1200, 2400, 4800, 9600, 19200]],
    ['highest jitter, capped at 30 s', 1, [500, 1000, 2000, 4000, 8000, 16000, 30000]],
  ])(
    'an unreachable server: 8 attempts, %s waits, then "No Internet connection" unreported',
    async (_name, random, expected) => {
      const { api, calls, waits } = await setup({ steps: [offline()], random });
      const error = (await api.get('x').catch((e: unknown) => e)) as FetchDataException;
      expect(calls).toHaveLength(8);
      expect(waits).toEqual(expected);
      expect(error).toBeInstanceOf(FetchDataException);
      expect(error.detail).toBe('No Internet connection');
      expect(error.statusCode).toBeUndefined();
      expect(error.toString()).toBe('Error During Communication: No Internet connection');
      expect(reporter.reports).toEqual([]);
    },
  );

  it('a connection that comes back gives the answer of the attempt that got through', async () => {
    const expoFailure = new Error('fetch failed: The Internet connection appears to be offline.');
    const { api, calls, waits } = await setup({
      steps: [offline(), expoFailure, answer(200, '{"a":1}')],
    });
    await expect(api.get('x')).resolves.toEqual({ a: 1 });
    expect(calls).toHaveLength(3);
    expect(waits).toEqual([400, 800]);
  });

  it('a POST whose connection fails is sent again', async () => {
    const { api, calls } = await setup({ steps: [offline(), answer(200, '{}')] });
    await expect(api.post({ a: 1 })).resolves.toEqual({});
    expect(calls).toHaveLength(2);
  });

  it('a GET that times out on every attempt fails with the time-out error itself', async () => {
    const { api, calls, waits } = await setup({ steps: ['hang'] });
    const error = await api.get('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).not.toBeInstanceOf(AppException);
    expect(calls).toHaveLength(8);
    expect(waits).toHaveLength(7);
    expect(reporter.reports).toEqual([]);
  });

  it('a time-out followed by an answer gives that answer', async () => {
    const { api, calls } = await setup({ steps: ['hang', answer(200, 'true')] });
    await expect(api.patch('x', '{}')).resolves.toBe(true);
    expect(calls).toHaveLength(2);
  });

  it('a POST that times out is sent again under the same key', async () => {
    const { api, calls, waits } = await setup({ steps: ['hang', answer(200, '{}')] });
    await expect(api.post({ a: 1 })).resolves.toEqual({});
    expect(calls).toHaveLength(2);
    expect(waits).toHaveLength(1);
    expect(signals[signals.length - 2].aborted).toBe(true);
  });

  it('any other failure ends the request at once, unchanged', async () => {
    const boom = new Error('boom');
    const { api, calls } = await setup({ steps: [boom, answer(200, '{}')] });
    await expect(api.get('x')).rejects.toBe(boom);
    expect(calls).toHaveLength(1);
  });
});

describe('a device that knows it is offline', () => {
  it('fails a connection failure at once instead of backing off, and retries while it is online', async () => {
    const storage = await makeStorage({ token: TOKEN });
    let online = false;
    const { fetch, calls } = transport([offline(), offline(), answer(200, '{}')]);
    const api = new ApiProvider(BASE, storage, {
      fetch,
      sleep: async () => undefined,
      knownOffline: () => !online,
    });
    await expect(api.post({ a: 1 })).rejects.toThrow('No Internet connection');
    expect(calls).toHaveLength(1);
    online = true;
    await expect(api.post({ a: 1 })).resolves.toEqual({});
    expect(calls).toHaveLength(3);
  });
});

describe('idempotency keys', () => {
  const keyOf = (call: Call) => call.headers['Idempotency-Key'];

  it('one submission sends the same key on every attempt', async () => {
    const { api, calls } = await setup({
      steps: [offline(), 'hang', offline(), answer(200, '{}')],
    });
    await api.post({ a: 1 });
    expect(calls.map(keyOf)).toEqual(['key-1', 'key-1', 'key-1', 'key-1']);
    expect(new Set(calls.map((c) => c.body))).toEqual(new Set(['{"a":1}']));
  });

  it('a resend of an unchanged report that failed keeps its key; a changed or a stored one gets a new key', async () => {
    const { api, calls } = await setup({
      steps: [answer(500, ''), answer(200, '{}'), answer(200, '{}'), answer(200, '{}')],
    });
    await expect(api.post({ a: 1 })).rejects.toBeInstanceOf(FetchDataException);
    await api.post({ a: 1 });
    await api.post({ a: 1 });
    await api.post({ a: 2 });
    expect(calls.map(keyOf)).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
  });

  it('content names the report: a resend that differs only in what the user never sees goes out as first sent', async () => {
    const { api, calls } = await setup({
      steps: [...Array<Step>(8).fill('hang'), answer(200, '{}')],
    });
    await expect(api.post({ title: 't1', a: 1 }, { content: 'a=1' })).rejects.toBeInstanceOf(
      TimeoutException,
    );
    await api.post({ title: 't2', a: 1 }, { content: 'a=1' });
    await api.post({ title: 't3', a: 1 }, { content: 'a=1' });
    expect(calls.map(keyOf)).toEqual([...Array<string>(9).fill('key-1'), 'key-2']);
    expect(calls[8].body).toBe('{"title":"t1","a":1}');
    expect(calls[9].body).toBe('{"title":"t3","a":1}');
  });
  it('a kept report goes out again byte for byte under the key its failed send was prepared with', async () => {
    const { api, calls } = await setup({ steps: [answer(503, ''), answer(200, '{}')] });
    const prepared: { body: string; key: string }[] = [];
    const failed = api.post({ title: 'São', a: 1 }, { onPrepared: (p) => prepared.push(p) });
    await expect(failed).rejects.toBeInstanceOf(FetchDataException);
    expect(prepared).toEqual([{ body: '{"title":"São","a":1}', key: 'key-1' }]);
    await api.postPrepared(prepared[0]);
    expect(calls.map((c) => [c.url, c.method, keyOf(c), c.body])).toEqual([
      [`${BASE}denouncements`, 'POST', 'key-1', '{"title":"São","a":1}'],
      [`${BASE}denouncements`, 'POST', 'key-1', '{"title":"São","a":1}'],
    ]);
  });

  it("a client's unsent reports are its own: another client prepares the same content afresh", async () => {
    const first = await setup({ steps: [] });
    const second = await setup({ steps: [] });
    expect(first.api.prepareReport({ title: 't1', a: 1 }, 'a=1').body).toBe('{"title":"t1","a":1}');
    expect(second.api.prepareReport({ title: 't2', a: 1 }, 'a=1').body).toBe(
      '{"title":"t2","a":1}',
    );
    // The first client still holds its own, unchanged.
    expect(first.api.prepareReport({ title: 't3', a: 1 }, 'a=1').body).toBe('{"title":"t1","a":1}');
  });
});

describe('uploads', () => {
  /** An upload that takes `uploadMs` to leave (progress every second), then answers after `answerMs`. */
  function slowUpload(uploadMs: number, answerMs: number) {
    const keys: string[] = [];
    const upload: UploadLike = (_url, init, events) =>
      new Promise((resolve, reject) => {
        keys.push(init.headers['Idempotency-Key']);
        const total = init.body.length;
        let sent = 0;
        const tick = setInterval(() => {
          sent = Math.min(total, sent + Math.ceil(total / (uploadMs / 1000)));
          events.onProgress(sent, total);
          if (sent >= total) {
            clearInterval(tick);
            events.onUploaded();
            setTimeout(() => resolve(answer(200, '{"id":1}')), answerMs);
          }
        }, 1000);
        init.signal.addEventListener('abort', () => {
          clearInterval(tick);
          reject(new Error('aborted'));
        });
      });
    return { upload, keys };
  }

  async function run(uploadMs: number, answerMs: number, body: unknown) {
    jest.useFakeTimers();
    try {
      const storage = await makeStorage({ token: TOKEN });
      const { upload, keys } = slowUpload(uploadMs, answerMs);
      const fractions: number[] = [];
      const api = new ApiProvider(BASE, storage, { upload, sleep: async () => undefined });
      const result = api.post(body, { onProgress: (f) => fractions.push(f) }).then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      );
      await jest.advanceTimersByTimeAsync(uploadMs + answerMs + 1);
      return {
        outcome: await Promise.race([result, Promise.resolve('pending' as const)]),
        keys,
        fractions,
      };
    } finally {
      jest.useRealTimers();
    }
  }

  const big = { images: ['x'.repeat(1100 * 1024)] };

  it('the 10 s limit starts when the body has left, not before', async () => {
    const { outcome, keys, fractions } = await run(30_000, 9_000, big);
    expect(outcome).toEqual({ value: { id: 1 } });
    expect(keys).toHaveLength(1);
    expect(fractions.length).toBeGreaterThan(10);
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  });

  it('an answer later than 10 s after the upload times the attempt out, and the next goes under the same key', async () => {
    const { outcome, keys } = await run(3_000, 10_500, big);
    expect(outcome).toBe('pending');
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it('a small body reports no progress', async () => {
    const { outcome, fractions } = await run(2_000, 100, { a: 'x'.repeat(50 * 1024) });
    expect(outcome).toEqual({ value: { id: 1 } });
    expect(fractions).toEqual([]);
  });
});

it('the default time limit is real: a hanging GET is abandoned after 5 s', async () => {
  jest.useFakeTimers();
  try {
    const storage = await makeStorage();
    const { fetch, calls } = transport(['hang', answer(200, '"late"')]);
    const api = new ApiProvider(BASE, storage, { fetch, sleep: async () => undefined });
    const result = api.get('x');
    await jest.advanceTimersByTimeAsync(4999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('late');
    expect(calls).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});

describe('pathSegment', () => {
  it.each([
    ['auth0|abc@example.com', 'auth0%7Cabc%40example.com'],
    ['a/b', 'a%2Fb'],
    ['code?x=1#y', 'code%3Fx%3D1%23y'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a..b', 'a..b'],
    ['ABC-123_x', 'ABC-123_x'],
    ['', ''],
  ])('%p → %p', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });
});

/*
 * Exercises how ApiProvider repeats a POST when the connection is refused or no answer comes, with
 * and without a patience setting. The setup scripts the outcome of successive attempts and
 * replaces the timer, sleep and random source, so the tests record waits and time limits instead
 * of spending them. The assertions then compare those records with the limits that were passed in.
 */
import { FetchDataException, TimeoutException } from '@/network/api_exception';
import {
  ApiProvider,
  type FetchLike,
  POST_TIMEOUT_MS,
  type SendPatience,
  type StartTimer,
} from '@/network/api_provider';
import type { FetchAnswer } from '@/network/upload_transport';
import { installFakeCrashReporter } from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { makeStorage } from '@/services/testing/make_storage';

const PATIENCE: SendPatience = { failingMs: 2500, attemptMs: 4000 };
const REPORT = { body: '{"denouncementsModel":{"title":"t"}}', key: 'key-1' };

beforeAll(() => logger.setSink(() => undefined));

type Step = FetchAnswer | Error | 'hang';

async function setup(steps: Step[], random = 0.5) {
  const storage = await makeStorage({ token: 'token' });
  const keys: string[] = [];
  const fetch: FetchLike = (_url, init) => {
    keys.push(init.headers['Idempotency-Key']);
    // The key is pushed first, so attempt 1 reads step 0. Past the end the last step repeats: a
    // single refusal stands for a server that stays down.
    const step = steps[Math.min(keys.length - 1, steps.length - 1)];
    // This promise never settles, so the attempt can end only through its limit timer.
    if (step === 'hang') return new Promise(() => undefined);
    if (step instanceof Error) return Promise.reject(step);
    return Promise.resolve(step);
  };
  const waits: number[] = [];
  const limits: number[] = [];
  // Limits fire on the next turn: a hanging attempt runs out at once.
  const startTimer: StartTimer = (ms, onFire) => {
    limits.push(ms);
    const handle = setTimeout(onFire, 0);
    return () => clearTimeout(handle);
  };
  const api = new ApiProvider('https://api.example.test/', storage, {
    fetch,
    startTimer,
    random: () => random,
    // Resolves at once, so the waiting exists only as numbers in this list.
    sleep: async (ms) => void waits.push(ms),
  });
  return { api, keys, waits, limits };
}

const refused = () => new TypeError('Failed to fetch');
const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);

describe('a send with patience', () => {
  let crash: ReturnType<typeof installFakeCrashReporter>;
  beforeEach(() => (crash = installFakeCrashReporter()));
  afterEach(() => crash.restore());

  it.each([0, 0.5, 0.999])(
    'gives up on refused connections once the waits would pass its limit (jitter %s)',
    async (random) => {
      const { api, keys, waits } = await setup([refused()], random);
      await expect(api.postPrepared(REPORT, { patience: PATIENCE })).rejects.toBeInstanceOf(
        FetchDataException,
      );
      expect(sum(waits)).toBeLessThanOrEqual(PATIENCE.failingMs);
      // More than one key proves there was a retry; the set below proves that the retries reused
      // the report's key.
      expect(keys.length).toBeGreaterThan(1);
      expect(new Set(keys)).toEqual(new Set(['key-1']));
    },
  );

  it('still goes on after a refusal when the server is back in time', async () => {
    const ok: FetchAnswer = {
      status: 200,
      arrayBuffer: async () => new TextEncoder().encode('{}').buffer as ArrayBuffer,
    };
    const { api, keys } = await setup([refused(), ok]);
    await expect(api.postPrepared(REPORT, { patience: PATIENCE })).resolves.toEqual({});
    expect(keys).toHaveLength(2);
  });

  it('ends at the first attempt that gets no answer within its own limit', async () => {
    const { api, keys, limits } = await setup(['hang']);
    await expect(api.postPrepared(REPORT, { patience: PATIENCE })).rejects.toBeInstanceOf(
      TimeoutException,
    );
    // Unlike a refusal, a hang is not retried.
    expect(keys).toHaveLength(1);
    expect(new Set(limits)).toEqual(new Set([PATIENCE.attemptMs]));
  });

  it('without patience retries as before, up to eight attempts', async () => {
    const { api, keys, limits } = await setup([refused()]);
    await expect(api.postPrepared(REPORT)).rejects.toBeInstanceOf(FetchDataException);
    // The script refuses without end, so the count of eight comes from the provider itself.
    expect(keys).toHaveLength(8);
    expect(new Set(limits)).toEqual(new Set([POST_TIMEOUT_MS]));
  });
});

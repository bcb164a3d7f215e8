/*
 * Exercises how ApiProvider renews an access token, both after a 401 and shortly before expiry. A
 * fake server accepts a chosen set of tokens and records the calls, while a fake keeper writes a
 * new token to the storage that the provider shares with it. Tests choose the accepted tokens and
 * the keeper's outcome, then read the recorded calls to see which token went out, in what order
 * and how often.
 */
import { UnauthorisedException } from '@/network/api_exception';
import { ApiProvider, type FetchLike, type SessionKeeper } from '@/network/api_provider';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';
import { makeStorage } from '@/services/testing/make_storage';

const BASE = 'https://api.example.test/';
/**
 * Milliseconds, while the keeper's expiry is in seconds, hence the division by 1000 wherever the
 * two meet.
 */
const NOW_MS = 1_800_000_000_000;

type Call = { url: string; method: string; bearer: string; key?: string; body?: string };

/**
 * A server that takes only the tokens in `accepted`; every answer waits a turn, so requests
 * started together are out together.
 */
function server(accepted: Set<string>) {
  const calls: Call[] = [];
  const fetch: FetchLike = async (url, init) => {
    // The token is taken when the request starts, so one saved during the wait below does not
    // change this answer.
    const bearer = init.headers.Authorization.replace(/^Bearer /, '');
    calls.push({
      url,
      method: init.method,
      bearer,
      key: init.headers['Idempotency-Key'],
      body: init.body,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const ok = accepted.has(bearer);
    const bytes = new TextEncoder().encode(ok ? '{"ok":true}' : '{"detail":"expired"}');
    return { status: ok ? 200 : 401, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };
  return { fetch, calls };
}

/** A sign-in service whose renewals store `T<n>` after a turn, or fail as `outcome` says. */
class FakeKeeper implements SessionKeeper {
  renewals = 0;
  /**
   * An hour ahead, so tests that leave it alone get no renewal before the request and meet the 401
   * instead.
   */
  expiresAt: number | undefined = NOW_MS / 1000 + 3600;
  outcome: 'renews' | 'refused' | 'offline' = 'renews';
  private pending: Promise<void> | null = null;

  constructor(private readonly storage: LocalStorageService) {}

  accessTokenExpiresAt(): number | undefined {
    return this.expiresAt;
  }

  renewSession(): Promise<void> {
    // The promise is stored before any caller can run again, so calls made during a renewal
    // receive the same one and the counter rises once.
    this.pending ??= (async () => {
      // Counted at the start, so failed renewals count too.
      this.renewals++;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.outcome === 'refused') throw new Error('invalid_grant');
      if (this.outcome === 'offline') throw new TypeError('Network request failed');
      // Saved before the promise resolves, so whoever awaited the renewal finds the new token in
      // storage. Setup stores T1, and the first renewal gives T2, since renewals is 1 by then.
      await this.storage.saveToDisk('token', `T${this.renewals + 1}`);
      this.expiresAt = NOW_MS / 1000 + 3600;
    })().finally(() => {
      // Runs after failure as well as success. Without it, later calls would get the old settled
      // promise and no second renewal could start.
      this.pending = null;
    });
    return this.pending;
  }
}

let reporter: InstalledCrashReporter;

beforeEach(() => {
  logger.setSink(() => undefined);
  reporter = installFakeCrashReporter();
});

afterEach(() => {
  reporter.restore();
});

async function setup(accepted: string[]) {
  const storage = await makeStorage({ token: 'T1' });
  const { fetch, calls } = server(new Set(accepted));
  let keys = 0;
  const api = new ApiProvider(BASE, storage, {
    fetch,
    sleep: async () => undefined,
    // Numbered keys make a reused key visible: a repeat with a fresh key would show key-2.
    newKey: () => `key-${++keys}`,
    now: () => NOW_MS,
  });
  const keeper = new FakeKeeper(storage);
  api.keepSession(keeper);
  return { api, calls, keeper, storage };
}

describe('a refused token', () => {
  it('many requests refused at once share one renewal, and each is repeated once with the new token', async () => {
    const { api, calls, keeper } = await setup(['T2']);
    const answers = await Promise.all([
      api.get('a'),
      api.get('b'),
      api.patch('c', '{"x":1}'),
      api.get('d'),
      api.get('e'),
    ]);
    expect(answers).toEqual(Array(5).fill({ ok: true }));
    expect(keeper.renewals).toBe(1);
    // Five refusals with T1 and five repeats with T2 make ten calls for one renewal.
    expect(calls.filter((c) => c.bearer === 'T1')).toHaveLength(5);
    expect(calls.filter((c) => c.bearer === 'T2').map((c) => c.url)).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((p) => BASE + p),
    );
  });

  it('a request refused after another one renewed goes again with that token, without renewing', async () => {
    const { api, calls, keeper, storage } = await setup(['T2']);
    // Renewed by someone else while this request was out.
    const late = api.get('late');
    // The request is not awaited yet, so the token changes while its T1 answer is still out. When
    // the 401 arrives, storage already holds T2, and the repeat uses it.
    await storage.saveToDisk('token', 'T2');
    await expect(late).resolves.toEqual({ ok: true });
    expect(keeper.renewals).toBe(0);
    expect(calls.map((c) => c.bearer)).toEqual(['T1', 'T2']);
  });

  it('a report repeated after the renewal carries the same body and the same key', async () => {
    const { api, calls } = await setup(['T2']);
    await expect(api.post({ title: 'Fake sneakers' })).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(2);
    expect(calls[1]).toMatchObject({ bearer: 'T2', key: calls[0].key, body: calls[0].body });
    expect(calls[0].key).toBe('key-1');
  });

  it('a kept report goes again under its own key after the renewal', async () => {
    const { api, calls } = await setup(['T2']);
    await api.postPrepared({ body: '{"kept":true}', key: 'kept-key' });
    expect(calls.map((c) => [c.bearer, c.key, c.body])).toEqual([
      ['T1', 'kept-key', '{"kept":true}'],
      ['T2', 'kept-key', '{"kept":true}'],
    ]);
  });

  // The last column is the number of requests sent. No token is accepted here, so a successful
  // renewal gives two, T1 and then T2, while a failed renewal leaves nothing new to send and stops
  // at one.
  it.each([
    ['the renewed token is refused too', 'renews', 2],
    ['the renewal is refused', 'refused', 1],
    ['the renewal cannot reach the provider', 'offline', 1],
  ] as const)(
    'ends in UnauthorisedException, without a loop, when %s',
    async (_case, outcome, sent) => {
      const { api, calls, keeper } = await setup([]);
      keeper.outcome = outcome;
      await expect(api.patch('users/x/preferences', '{}')).rejects.toBeInstanceOf(
        UnauthorisedException,
      );
      // In the first case this also shows that the second 401 does not start another renewal.
      expect(keeper.renewals).toBe(1);
      expect(calls).toHaveLength(sent);
    },
  );
});

describe('a token about to expire', () => {
  // The numbers are seconds left, renewals expected and the token sent; 59 and 61 sit on either
  // side of the one-minute threshold.
  it.each([
    ['less than a minute left', 59, 1, 'T2'],
    ['already expired by the device clock', -3600, 1, 'T2'],
    ['more than a minute left', 61, 0, 'T1'],
  ])('%s: %i renewal before the request', async (_case, left, renewals, bearer) => {
    // Both tokens are accepted, so no 401 can cause a renewal; one that happens was started by the
    // expiry time.
    const { api, calls, keeper } = await setup(['T1', 'T2']);
    keeper.expiresAt = NOW_MS / 1000 + left;
    await expect(api.get('x')).resolves.toEqual({ ok: true });
    expect(keeper.renewals).toBe(renewals);
    expect(calls.map((c) => c.bearer)).toEqual([bearer]);
  });

  it('is still sent with the old token when the renewal fails, and the server decides', async () => {
    const { api, calls, keeper } = await setup(['T1']);
    keeper.expiresAt = NOW_MS / 1000 + 10;
    keeper.outcome = 'offline';
    await expect(api.get('x')).resolves.toEqual({ ok: true });
    // A single call with T1 shows that the failed early renewal neither blocked the request nor
    // surfaced as an error.
    expect(calls.map((c) => c.bearer)).toEqual(['T1']);
  });
});

it('without a keeper a 401 is not repeated', async () => {
  const storage = await makeStorage({ token: 'T1' });
  const { fetch, calls } = server(new Set());
  const api = new ApiProvider(BASE, storage, { fetch, sleep: async () => undefined });
  await expect(api.get('x')).rejects.toBeInstanceOf(UnauthorisedException);
  expect(calls).toHaveLength(1);
});

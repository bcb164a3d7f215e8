import { settings } from '@/config/settings';
import {
  AppException,
  BadRequestException,
  ConflictException,
  FetchDataException,
  NO_INTERNET_CONNECTION,
  TimeoutException,
  UnauthorisedException,
} from '@/network/api_exception';
import { encodeJson } from '@/network/models/json_encode';
import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import type { LocalStorageService } from '@/services/local_storage_service';

/**
 * Encodes one path segment built from outside data (a user identifier, a typed reference code).
 * "|" becomes "%7C", and "/", "?", "#" or a lone "." or ".." can no longer change which resource
 * the request addresses.
 */
export function pathSegment(value: string): string {
  if (value === '.') return '%2E';
  if (value === '..') return '%2E%2E';
  return encodeURIComponent(value);
}

/** The part of a fetch answer the client uses. */
export interface FetchAnswer {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchAnswer>;

/** Starts a timer that calls `onFire` after `ms`; the returned function cancels it. */
export type StartTimer = (ms: number, onFire: () => void) => () => void;

export interface ApiProviderOptions {
  fetch?: FetchLike;
  /** The wait between attempts. */
  sleep?: (ms: number) => Promise<void>;
  /** Uniform in [0, 1), for the back-off jitter. */
  random?: () => number;
  /** The per-attempt time limit. */
  startTimer?: StartTimer;
}

export const MAX_ATTEMPTS = 8;
export const GET_TIMEOUT_MS = 5000;
export const POST_TIMEOUT_MS = 10000;
const BASE_DELAY_MS = 200;
const MAX_DELAY_MS = 30000;

/** The wait before attempt `attempts + 1`: 200 ms × 2^attempts, ±25 %, never above 30 s. */
export function backoffDelay(attempts: number, random: number): number {
  const factor = 0.75 + 0.5 * random;
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** attempts * factor);
}

const defaultFetch: FetchLike = (url, init) => fetch(url, init);
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const defaultTimer: StartTimer = (ms, onFire) => {
  const handle = setTimeout(onFire, ms);
  return () => clearTimeout(handle);
};

/**
 * A failure of the transport itself: the browser and React Native's fetch reject with a
 * TypeError, Expo's native fetch with an error whose message starts with "fetch failed".
 */
function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'NetworkError' ||
    error.message.startsWith('fetch failed') ||
    error.message === 'Network request failed'
  );
}

class ConnectionFailure {
  constructor(readonly cause: unknown) {}
}

type Method = 'GET' | 'POST' | 'PATCH';

type Answer = { status: number; bytes: Uint8Array };

const utf8 = new TextDecoder('utf-8');

/**
 * The app's one REST client. Adds the JSON and bearer headers, bounds every attempt by a time
 * limit, retries connection failures and time-outs with exponential back-off, and turns every
 * answer but 200 into an `AppException`, reported before it is thrown.
 */
export class ApiProvider {
  private readonly baseUrl: string;
  private readonly storage: LocalStorageService;
  private readonly fetchFn: FetchLike;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly startTimer: StartTimer;

  constructor(
    baseUrl: string = settings.apiBaseUrl,
    storage: LocalStorageService,
    options: ApiProviderOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.storage = storage;
    this.fetchFn = options.fetch ?? defaultFetch;
    this.sleep = options.sleep ?? defaultSleep;
    this.random = options.random ?? Math.random;
    this.startTimer = options.startTimer ?? defaultTimer;
  }

  get(path: string): Promise<unknown> {
    return this.send('GET', path, undefined, GET_TIMEOUT_MS);
  }

  /** Posts a report; `body` is encoded as JSON (records through their `toJson`). */
  post(body: unknown): Promise<unknown> {
    return this.send('POST', 'denouncements', encodeJson(body), POST_TIMEOUT_MS);
  }

  /** `body` is JSON text the caller has already encoded; it is sent unchanged. */
  patch(path: string, body: string): Promise<unknown> {
    return this.send('PATCH', path, body, GET_TIMEOUT_MS);
  }

  private headers(): Record<string, string> {
    const token = this.storage.getStringDisk('token');
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token === undefined ? 'null' : String(token)}`,
    };
  }

  private async send(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<unknown> {
    for (let attempts = 1; ; attempts++) {
      try {
        const answer = await this.attempt(method, path, body, timeoutMs);
        return this._response(answer);
      } catch (failure) {
        const timedOut = failure instanceof TimeoutException;
        if (!timedOut && !(failure instanceof ConnectionFailure)) throw failure;
        // The server may already hold a report whose answer timed out; sending it again would
        // file it twice or come back as "already registered".
        const retry = attempts < MAX_ATTEMPTS && !(timedOut && method === 'POST');
        if (!retry) {
          if (timedOut) throw failure;
          throw new FetchDataException(NO_INTERNET_CONNECTION);
        }
        await this.sleep(backoffDelay(attempts, this.random()));
      }
    }
  }

  /** One attempt, answer body included, within the time limit. */
  private attempt(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<Answer> {
    const controller = new AbortController();
    return new Promise<Answer>((resolve, reject) => {
      let settled = false;
      const cancelTimer = this.startTimer(timeoutMs, () => {
        if (settled) return;
        settled = true;
        controller.abort();
        reject(new TimeoutException(timeoutMs));
      });
      const run = async (): Promise<Answer> => {
        let response: FetchAnswer;
        let buffer: ArrayBuffer;
        try {
          response = await this.fetchFn(this.baseUrl + path, {
            method,
            headers: this.headers(),
            body,
            signal: controller.signal,
          });
          buffer = await response.arrayBuffer();
        } catch (error) {
          throw isConnectionFailure(error) ? new ConnectionFailure(error) : error;
        }
        return { status: response.status, bytes: new Uint8Array(buffer) };
      };
      run().then(
        (answer) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          resolve(answer);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          reject(error);
        },
      );
    });
  }

  /** Maps the final answer to its result or its exception. */
  private _response(answer: Answer): unknown {
    // Decoded as UTF-8 whatever charset the answer claims: the server writes UTF-8.
    const text = utf8.decode(answer.bytes);
    logger.debug(`Response from api: ${text}`);
    const status = answer.status;
    if (status === 200) return JSON.parse(text) as unknown;
    let error: AppException;
    if (status === 400) error = new BadRequestException(text);
    else if (status === 401 || status === 403) error = new UnauthorisedException(text);
    else if (status === 404) error = new BadRequestException(404);
    else if (status === 409) error = new ConflictException(text, 409);
    else {
      error = new FetchDataException(
        `Error occured while Communication with Server with StatusCode : ${status}`,
        status,
      );
    }
    void crashReporter.report(error).catch(() => undefined);
    throw error;
  }
}

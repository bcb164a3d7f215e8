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
import type { PreparedReport } from '@/network/models/prepared_report';
import {
  type FetchAnswer,
  type FetchLike,
  type UploadEvents,
  type UploadLike,
  uploadThroughFetch,
  xhrUpload,
} from '@/network/upload_transport';

import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { randomUuid } from '@/platform/random_uuid';
import type { StoredValues } from '@/network/stored_values';

export type { PreparedReport } from '@/network/models/prepared_report';
export type { FetchLike, UploadLike } from '@/network/upload_transport';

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

/** Starts a timer that calls `onFire` after `ms`; the returned function cancels it. */
export type StartTimer = (ms: number, onFire: () => void) => () => void;

/**
 * Who keeps the access token alive: the sign-in service. The client asks it to renew a token
 * about to expire, or one the server refused; it never decides by itself that a session ended.
 */
export interface SessionKeeper {
  /** When the current access token expires, in seconds since the epoch; absent when unknown. */
  accessTokenExpiresAt(): number | undefined;
  /**
   * Renews the access token and stores it under "token"; concurrent callers share one renewal.
   * Fails when it cannot renew now (no network) or when the provider refused the renewal, in
   * which case the keeper has already ended the session.
   */
  renewSession(): Promise<void>;
}

/** A token with less than this left is renewed before a request goes out with it. */
const RENEW_BEFORE_EXPIRY_S = 60;

export interface ApiProviderOptions {
  fetch?: FetchLike;
  /** The wait between attempts. */
  sleep?: (ms: number) => Promise<void>;
  /** Uniform in [0, 1), for the back-off jitter. */
  random?: () => number;
  /** The per-attempt time limit. */
  startTimer?: StartTimer;
  /** The transport of report uploads; by default XMLHttpRequest, or `fetch` when one is given. */
  upload?: UploadLike;
  /** Makes a new idempotency key. */
  newKey?: () => string;
  /** Whether the device knows it has no connection at all (the browser's `navigator.onLine`). */
  knownOffline?: () => boolean;
  /** Milliseconds since the epoch, for the access token's remaining lifetime. */
  now?: () => number;
}

/** A conditional GET's outcome: the held answer still stands, or the new one with its validator. */
export type ConditionalAnswer =
  { notModified: true } | { notModified: false; body: unknown; etag: string | undefined };

export interface PostOptions {
  /**
   * What makes the report the report the user sees (by default the body itself). A send of the
   * same content reuses the key, and the body, of the earlier send that got no 200: a resend
   * after a failure is then recognised by the server as the same report.
   */
  content?: string;
  /** The share of the body that has left, 0 to 1; reported for bodies over 100 KB only. */
  onProgress?: (fraction: number) => void;
  /**
   * Told the exact body text and key before the first attempt, so that a send that fails for
   * a reason a later try can cure can be kept and tried again as the very same request.
   */
  onPrepared?: (prepared: PreparedReport) => void;
}

/**
 * How long a send waiting for the user keeps trying. Without it a send retries for about a
 * minute; a form cannot leave the user reading a percentage for that long when the server is
 * gone, so it stops early and leaves the retries to the outbox.
 */
export interface SendPatience {
  /** The most the retries of refused or reset connections may wait in all. */
  failingMs: number;
  /** The time limit of an attempt: no byte out for as long, or no answer once the body left. */
  attemptMs: number;
}

export interface PreparedOptions {
  /** The share of the body that has left, 0 to 1; reported for bodies over 100 KB only. */
  onProgress?: (fraction: number) => void;
  patience?: SendPatience;
}

/** Below this a body leaves in a moment and a percentage would only flicker. */
const PROGRESS_MIN_BYTES = 100 * 1024;
const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Reports kept by content at once; a few are plenty, as a user sends one report at a time. */
const UNSENT_KEPT = 8;

const MAX_ATTEMPTS = 8;
const GET_TIMEOUT_MS = 5000;
export const POST_TIMEOUT_MS = 10000;
const BASE_DELAY_MS = 200;
const MAX_DELAY_MS = 30000;

/** The wait before attempt `attempts + 1`: 200 ms × 2^attempts, ±25 %, never above 30 s. */
function backoffDelay(attempts: number, random: number): number {
  const factor = 0.75 + 0.5 * random;
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** attempts * factor);
}

const defaultFetch: FetchLike = (url, init) => fetch(url, init);

/** Browsers say when they have no network at all; phones' runtimes leave `onLine` undefined. */
const browserOffline = () =>
  typeof navigator !== 'undefined' && (navigator as { onLine?: boolean }).onLine === false;

const defaultUpload: UploadLike =
  typeof XMLHttpRequest === 'undefined' ? uploadThroughFetch(defaultFetch) : xhrUpload;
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

/** An answer, and the token its request carried. */
type Answer = { status: number; bytes: Uint8Array; token: StoredToken; etag?: string };

type StoredToken = ReturnType<StoredValues['getStringDisk']>;

/** A report's send: its key and who wants to see the body leave. */
type Upload = { key: string; progress?: (sent: number, total: number) => void };

const utf8 = new TextDecoder('utf-8');

function progressOf(
  body: string,
  onProgress: ((fraction: number) => void) | undefined,
): Upload['progress'] {
  if (!onProgress || body.length <= PROGRESS_MIN_BYTES) return undefined;
  return (sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0);
}

/**
 * The app's one REST client. Adds the JSON and bearer headers, bounds every attempt by a time
 * limit, retries connection failures and time-outs with exponential back-off, and turns every
 * answer but 200 into an `AppException`, reported before it is thrown.
 */
export class ApiProvider {
  private readonly baseUrl: string;
  private readonly storage: Pick<StoredValues, 'getStringDisk'>;
  private readonly fetchFn: FetchLike;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly startTimer: StartTimer;
  private readonly uploadFn: UploadLike;
  private readonly newKey: () => string;
  private readonly knownOffline: () => boolean;
  private readonly now: () => number;
  private keeper: SessionKeeper | undefined;
  /**
   * Reports whose send got no 200 yet, by content: each keeps its key and the body first sent.
   * The app holds one client, so a resend from any screen finds them here.
   */
  private readonly unsent = new Map<string, { key: string; body: string }>();

  constructor(
    baseUrl: string = settings.apiBaseUrl,
    storage: Pick<StoredValues, 'getStringDisk'>,
    options: ApiProviderOptions = {},
  ) {
    this.baseUrl = baseUrl;
    this.storage = storage;
    this.fetchFn = options.fetch ?? defaultFetch;
    this.sleep = options.sleep ?? defaultSleep;
    this.random = options.random ?? Math.random;
    this.startTimer = options.startTimer ?? defaultTimer;
    this.uploadFn =
      options.upload ?? (options.fetch ? uploadThroughFetch(options.fetch) : defaultUpload);
    this.newKey = options.newKey ?? randomUuid;
    this.knownOffline = options.knownOffline ?? browserOffline;
    this.now = options.now ?? Date.now;
  }

  /** From now on, tokens about to expire or refused by the server are renewed through `keeper`. */
  keepSession(keeper: SessionKeeper): void {
    this.keeper = keeper;
  }

  get(path: string): Promise<unknown> {
    return this.send('GET', path, undefined, GET_TIMEOUT_MS);
  }

  /**
   * A GET that names the validator of the answer already held: a 304 then says that answer still
   * stands, and nothing is read again. Any other answer is handled as `get` handles it.
   */
  async getIfChanged(path: string, etag: string | undefined): Promise<ConditionalAnswer> {
    const extra = etag === undefined ? undefined : { 'If-None-Match': etag };
    const answer = await this.exchange(
      'GET',
      path,
      undefined,
      GET_TIMEOUT_MS,
      undefined,
      undefined,
      extra,
    );
    if (answer.status === 304 && etag !== undefined) return { notModified: true };
    return { notModified: false, body: this._response(answer), etag: answer.etag };
  }

  /**
   * Posts a report; `body` is encoded as JSON (records through their `toJson`). Every attempt
   * carries the report's idempotency key, so the server stores it once however often it arrives.
   */
  async post(body: unknown, options: PostOptions = {}): Promise<unknown> {
    const text = encodeJson(body);
    const content = options.content ?? text;
    const report = this.unsentFor(content, text);
    options.onPrepared?.({ body: report.body, key: report.key });
    const result = await this.send('POST', 'denouncements', report.body, POST_TIMEOUT_MS, {
      key: report.key,
      progress: progressOf(report.body, options.onProgress),
    });
    // Stored: the same content sent later is a new report.
    if (this.unsent.get(content) === report) this.unsent.delete(content);
    return result;
  }

  /**
   * The body text and key a report goes with: those of an earlier send of the same `content`
   * that got no 200 (see `PostOptions.content`), else its own text and a new key.
   */
  prepareReport(body: unknown, content: string): PreparedReport {
    const { key, body: text } = this.unsentFor(content, encodeJson(body));
    return { key, body: text };
  }

  /** The report of this content is stored, or kept to be sent: the same content later is new. */
  reportSettled(content: string): void {
    this.unsent.delete(content);
  }

  private unsentFor(content: string, body: string): { key: string; body: string } {
    const earlier = this.unsent.get(content);
    if (earlier) return earlier;
    const entry = { key: this.newKey(), body };
    this.unsent.set(content, entry);
    while (this.unsent.size > UNSENT_KEPT) this.unsent.delete(this.unsent.keys().next().value!);
    return entry;
  }

  /**
   * Posts a report kept from an earlier send: the body text goes byte for byte as it was first
   * sent, under the key it was first sent with, so the server recognises a report it already holds.
   */
  postPrepared({ body, key }: PreparedReport, options: PreparedOptions = {}): Promise<unknown> {
    const patience = options.patience;
    return this.send(
      'POST',
      'denouncements',
      body,
      patience?.attemptMs ?? POST_TIMEOUT_MS,
      { key, progress: progressOf(body, options.onProgress) },
      patience,
    );
  }

  /** `body` is JSON text the caller has already encoded; it is sent unchanged. */
  patch(path: string, body: string): Promise<unknown> {
    return this.send('PATCH', path, body, GET_TIMEOUT_MS);
  }

  private headers(
    token: StoredToken,
    idempotencyKey?: string,
    extra?: Record<string, string>,
  ): Record<string, string> {
    return {
      ...extra,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token === undefined ? 'null' : String(token)}`,
      ...(idempotencyKey === undefined ? {} : { [IDEMPOTENCY_HEADER]: idempotencyKey }),
    };
  }

  /**
   * One request: a token about to expire is renewed first; a 401 is answered by one renewal and
   * the very same request once more (same body, same key), whose answer then stands.
   */
  private async send(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
    upload?: Upload,
    patience?: SendPatience,
  ): Promise<unknown> {
    return this._response(await this.exchange(method, path, body, timeoutMs, upload, patience));
  }

  private async exchange(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
    upload?: Upload,
    patience?: SendPatience,
    extra?: Record<string, string>,
  ): Promise<Answer> {
    const keeper = this.keeper;
    if (keeper && this.expiresSoon(keeper)) {
      // Still worth sending with the old token when this fails: the server has the last word.
      await keeper.renewSession().catch((error: unknown) => {
        logger.debug(`ApiProvider: token not renewed ahead of expiry: ${String(error)}`);
      });
    }
    let answer = await this.attempts(method, path, body, timeoutMs, upload, patience, extra);
    if (answer.status === 401 && keeper && (await this.renewedAfter(keeper, answer.token))) {
      answer = await this.attempts(method, path, body, timeoutMs, upload, patience, extra);
    }
    return answer;
  }

  private expiresSoon(keeper: SessionKeeper): boolean {
    const expiresAt = keeper.accessTokenExpiresAt();
    return expiresAt !== undefined && expiresAt - RENEW_BEFORE_EXPIRY_S <= this.now() / 1000;
  }

  /**
   * Whether a token other than the refused one is there to try: renewed by someone else while
   * this request was out, or renewed now. One renewal serves every request refused meanwhile.
   */
  private async renewedAfter(keeper: SessionKeeper, refused: StoredToken): Promise<boolean> {
    if (this.storage.getStringDisk('token') !== refused) return true;
    try {
      await keeper.renewSession();
    } catch (error) {
      logger.debug(`ApiProvider: token not renewed after a 401: ${String(error)}`);
      return false;
    }
    const current = this.storage.getStringDisk('token');
    return current !== undefined && current !== refused;
  }

  /** The attempts of one request, with their retries, up to the answer of the last one. */
  private async attempts(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
    upload?: Upload,
    patience?: SendPatience,
    extra?: Record<string, string>,
  ): Promise<Answer> {
    let waited = 0;
    for (let attempts = 1; ; attempts++) {
      try {
        return await this.attempt(method, path, body, timeoutMs, upload, extra);
      } catch (failure) {
        const timedOut = failure instanceof TimeoutException;
        if (!timedOut && !(failure instanceof ConnectionFailure)) throw failure;
        // Without any network a minute of back-off only keeps the user waiting: a report is then
        // kept in the outbox, which tries again once the device is back online.
        const offline = failure instanceof ConnectionFailure && this.knownOffline();
        const delay = backoffDelay(attempts, this.random());
        // A patient send has already waited its attempt's whole limit after a time-out.
        const patient = !patience || (!timedOut && waited + delay <= patience.failingMs);
        const retry = attempts < MAX_ATTEMPTS && !offline && patient;
        if (!retry) {
          if (timedOut) throw failure;
          throw new FetchDataException(NO_INTERNET_CONNECTION);
        }
        waited += delay;
        await this.sleep(delay);
      }
    }
  }

  /**
   * One attempt, answer body included, within the time limit. An upload's limit counts from the
   * moment its body has left; while it leaves, the limit only catches an upload that stalls
   * (no byte out for as long).
   */
  private attempt(
    method: Method,
    path: string,
    body: string | undefined,
    timeoutMs: number,
    upload?: Upload,
    extra?: Record<string, string>,
  ): Promise<Answer> {
    const controller = new AbortController();
    return new Promise<Answer>((resolve, reject) => {
      let settled = false;
      let cancelTimer = () => undefined as void;
      const armTimer = () => {
        cancelTimer();
        cancelTimer = this.startTimer(timeoutMs, () => {
          if (settled) return;
          settled = true;
          controller.abort();
          reject(new TimeoutException(timeoutMs));
        });
      };
      armTimer();
      let uploaded = false;
      const events: UploadEvents = {
        onProgress: (sent, total) => {
          if (settled) return;
          upload?.progress?.(sent, total);
          if (!uploaded) armTimer();
        },
        onUploaded: () => {
          if (settled || uploaded) return;
          uploaded = true;
          armTimer();
        },
      };
      const run = async (): Promise<Answer> => {
        let response: FetchAnswer;
        let buffer: ArrayBuffer;
        const token = this.storage.getStringDisk('token');
        try {
          const init = {
            method,
            headers: this.headers(token, upload?.key, extra),
            body,
            signal: controller.signal,
          };
          response =
            upload && body !== undefined
              ? await this.uploadFn(this.baseUrl + path, { ...init, body }, events)
              : await this.fetchFn(this.baseUrl + path, init);
          buffer = await response.arrayBuffer();
        } catch (error) {
          throw isConnectionFailure(error) ? new ConnectionFailure(error) : error;
        }
        const etag = response.headers?.get('etag') ?? undefined;
        return { status: response.status, bytes: new Uint8Array(buffer), token, etag };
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
    logger.payload(`Response from api: ${text}`);
    const status = answer.status;
    if (status === 200) return JSON.parse(text) as unknown;
    let error: AppException;
    if (status === 400) error = new BadRequestException(text);
    else if (status === 401 || status === 403) error = new UnauthorisedException(text, status);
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

import {
  AppException,
  BadRequestException,
  ConflictException,
  UnauthorisedException,
} from '@/network/api_exception';

/**
 * What a try's outcome means for a report in the outbox.
 * - sent: the server stored it now; remove it and tell the user.
 * - onServer: the server already had it (a lost answer to an earlier try); remove it quietly.
 * - refused: the server will refuse it however often it is sent; keep it, failed, with the reason.
 * - signIn: the session is no longer valid; nothing is sent until the user signs in again.
 * - later: no answer, or one that a later try can cure (5xx, 429); try again later.
 */
export type TryOutcome =
  | { kind: 'sent' }
  | { kind: 'onServer' }
  | { kind: 'refused'; reason: string }
  | { kind: 'signIn' }
  | { kind: 'later' };

/** Status codes after which the same request may well succeed. */
const CURABLE_STATUS = new Set([408, 425, 429]);

/**
 * The server's reason from an error answer: the "message" or "error" text of a JSON answer,
 * else the answer text itself.
 */
export function serverReason(detail: string | number): string {
  const text = String(detail).trim();
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object') {
      const { message, error } = parsed as { message?: unknown; error?: unknown };
      if (typeof message === 'string' && message.trim()) return message.trim();
      if (typeof error === 'string' && error.trim()) return error.trim();
    }
  } catch {
    // Not JSON: the text is the reason.
  }
  return text;
}

/**
 * Classifies a failed try by the client's error classes. A 403 arrives as an
 * `UnauthorisedException` too; only its status code tells it from a 401, and an unknown code is
 * taken for a 401 (waiting for a sign-in loses nothing, marking a good report failed would).
 */
export function classifyFailure(error: unknown): TryOutcome {
  if (error instanceof ConflictException) return { kind: 'onServer' };
  if (error instanceof BadRequestException) {
    return { kind: 'refused', reason: serverReason(error.detail) };
  }
  if (error instanceof UnauthorisedException) {
    if (error.statusCode === 403) return { kind: 'refused', reason: serverReason(error.detail) };
    return { kind: 'signIn' };
  }
  if (error instanceof AppException) {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500 && !CURABLE_STATUS.has(status)) {
      return { kind: 'refused', reason: serverReason(error.detail) };
    }
    return { kind: 'later' };
  }
  // Time-outs, resets and anything unforeseen: the report stays, a later try decides.
  return { kind: 'later' };
}

/**
 * A report body with its photos taken out, so that each photo can be stored on its own (a file
 * per photo on phones). Photos are the texts of every "images" list, in document order; the
 * skeleton keeps empty texts in their places.
 */
export interface SplitBody {
  skeleton: string;
  photos: string[];
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapImages(value: Json, onImage: (text: string) => string): Json {
  if (Array.isArray(value)) return value.map((v) => mapImages(v, onImage));
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] =
      key === 'images' && Array.isArray(v)
        ? v.map((item) => (typeof item === 'string' ? onImage(item) : mapImages(item, onImage)))
        : mapImages(v, onImage);
  }
  return out;
}

export function joinPhotos({ skeleton, photos }: SplitBody): string {
  // Kept whole when stored: it goes out exactly as it came in.
  if (photos.length === 0) return skeleton;
  let next = 0;
  const filled = mapImages(JSON.parse(skeleton) as Json, () => {
    if (next >= photos.length) throw new Error('A stored report has fewer photos than places');
    return photos[next++];
  });
  if (next !== photos.length) throw new Error('A stored report has more photos than places');
  return JSON.stringify(filled);
}

/**
 * Splits the photos out of `body`. The body must come back byte for byte (a retry with another
 * body under the same idempotency key is refused), so a body whose join would differ from it
 * (other spacing or escapes than JSON.stringify writes) is kept whole, without splitting.
 */
export function splitPhotos(body: string): SplitBody {
  let parsed: Json;
  try {
    parsed = JSON.parse(body) as Json;
  } catch {
    return { skeleton: body, photos: [] };
  }
  const photos: string[] = [];
  const skeleton = JSON.stringify(
    mapImages(parsed, (text) => {
      photos.push(text);
      return '';
    }),
  );
  const split = { skeleton, photos };
  if (photos.length === 0) return { skeleton: body, photos: [] };
  try {
    if (joinPhotos(split) === body) return split;
  } catch {
    // Falls through to the whole body.
  }
  return { skeleton: body, photos: [] };
}

/** Limits of one user's outbox. */
export interface OutboxLimits {
  maxEntries: number;
  maxBytes: number;
}

export const DEFAULT_OUTBOX_LIMITS: OutboxLimits = { maxEntries: 20, maxBytes: 100 * 1024 * 1024 };

/** Why a report cannot be added, or undefined when it fits. */
export function capExceeded(
  current: { count: number; bytes: number },
  addedBytes: number,
  limits: OutboxLimits,
): 'entries' | 'bytes' | undefined {
  if (current.count + 1 > limits.maxEntries) return 'entries';
  if (current.bytes + addedBytes > limits.maxBytes) return 'bytes';
  return undefined;
}

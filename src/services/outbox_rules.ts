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
      // Our back end answers `{ detail }`; gateways and frameworks write `message` or `error`,
      // where `error` is only the status's name and comes last.
      const { detail: said, message, error } = parsed as Record<string, unknown>;
      for (const reason of [said, message, error]) {
        if (typeof reason === 'string' && reason.trim()) return reason.trim();
      }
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
 * skeleton is the body's text without them, and `offsets` say where in it each one goes back.
 *
 * The split works on the text itself: putting the photos back gives the body byte for byte
 * (a retry with another body under the same idempotency key is refused), and reading a report
 * back costs no JSON parsing.
 */
export interface SplitBody {
  skeleton: string;
  photos: string[];
  offsets: number[];
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function collectImages(value: Json, into: string[]): string[] {
  if (Array.isArray(value)) {
    for (const v of value) collectImages(v, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (key === 'images' && Array.isArray(v)) {
        for (const item of v) {
          if (typeof item === 'string') {
            if (item) into.push(item);
          } else collectImages(item, into);
        }
      } else collectImages(v, into);
    }
  }
  return into;
}

export function joinPhotos({ skeleton, photos, offsets }: SplitBody): string {
  if (photos.length !== offsets.length) {
    throw new Error('A stored report does not have a photo for each place');
  }
  const pieces: string[] = [];
  let from = 0;
  photos.forEach((photo, i) => {
    pieces.push(skeleton.slice(from, offsets[i]), photo);
    from = offsets[i];
  });
  pieces.push(skeleton.slice(from));
  return pieces.join('');
}

const NEEDS_ESCAPE = /["\\\u0000-\u001f\u2028\u2029]/;

/**
 * Where the text of the JSON string `value` starts in `body`, at or after `from`; -1 when it is
 * not there as written by JSON.stringify. Base64 needs no escapes, so the text is searched as it
 * is, without building a quoted copy of a photo.
 */
function findLiteral(body: string, value: string, from: number): number {
  if (NEEDS_ESCAPE.test(value)) {
    const at = body.indexOf(JSON.stringify(value), from - 1);
    return at < 0 ? -1 : at + 1;
  }
  for (let at = body.indexOf(value, from); at >= 0; at = body.indexOf(value, at + 1)) {
    if (body[at - 1] === '"' && body[at + value.length] === '"') return at;
  }
  return -1;
}

/**
 * Splits the photos out of `body`. A photo is found by its JSON text after the previous one; a
 * body that writes one otherwise (another escaping, or keys in another order than JSON.parse
 * gives them) is kept whole.
 */
export function splitPhotos(body: string): SplitBody {
  const whole = { skeleton: body, photos: [], offsets: [] };
  let photos: string[];
  try {
    photos = collectImages(JSON.parse(body) as Json, []);
  } catch {
    return whole;
  }
  const pieces: string[] = [];
  const offsets: number[] = [];
  let length = 0;
  let cursor = 0;
  for (const photo of photos) {
    const start = findLiteral(body, photo, cursor);
    if (start < 0) return whole;
    const piece = body.slice(cursor, start);
    pieces.push(piece);
    length += piece.length;
    offsets.push(length);
    cursor = start + photo.length;
  }
  pieces.push(body.slice(cursor));
  return { skeleton: pieces.join(''), photos, offsets };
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

import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http/errors.ts';

/** How long a stored answer is replayed; clients retry within minutes, a day leaves room. */
const IDEMPOTENT_ANSWER_TTL_MS = 48 * 60 * 60 * 1000;

/** What a key may look like: a UUID in practice, any short printable token in general. */
export const IDEMPOTENCY_KEY_PATTERN = '^[A-Za-z0-9._:-]{8,128}$';
const KEY = new RegExp(IDEMPOTENCY_KEY_PATTERN);

const keyMismatch = () =>
  new HttpError(
    422,
    'This Idempotency-Key was already used with another body; a changed report needs a new key',
  );

export function isIdempotencyKey(value: string): boolean {
  return KEY.test(value);
}

/**
 * How answers recorded before raw digests compared bodies: the body as parsed, written again.
 * Only consulted when a stored digest differs, so a retry of such an answer still matches.
 */
export function bodyDigest(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('base64url');
}

/** The digest of a body's bytes as they arrived; the app sends the same text on every retry. */
export function rawDigest(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The sha256 of the raw body of a report, set by its parser. */
    rawBodyDigest?: string;
  }
}

interface StoredAnswer {
  body_hash: string;
  status: number;
  answer: string;
}

/**
 * Answers to requests sent with an Idempotency-Key, per caller. The answer is written in the
 * same transaction as what the request stored, so a stored report always has its answer.
 * Requests with the same key that arrive while the first still runs wait for it.
 */
export class IdempotentAnswers {
  private readonly db: Db;
  private readonly running = new Map<string, Promise<unknown>>();
  private lastPurge = 0;

  constructor(db: Db) {
    this.db = db;
  }

  private find(sub: string, key: string): StoredAnswer | undefined {
    return this.db
      .prepare(
        `SELECT body_hash, status, answer FROM idempotent_answers WHERE user_sub = ? AND key = ?`,
      )
      .get(sub, key) as StoredAnswer | undefined;
  }

  /** Records the answer; call it inside the transaction that stores the request's effect. */
  record(sub: string, key: string, bodyHash: string, status: number, answer: unknown): void {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO idempotent_answers (user_sub, key, body_hash, status, answer, created) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(sub, key, bodyHash, status, JSON.stringify(answer), new Date(now).toISOString());
    if (now - this.lastPurge > 60 * 60 * 1000) {
      this.lastPurge = now;
      this.db
        .prepare(`DELETE FROM idempotent_answers WHERE created < ?`)
        .run(new Date(now - IDEMPOTENT_ANSWER_TTL_MS).toISOString());
    }
  }

  /**
   * Runs `work` once per (caller, key): a repeat with the same body answers the stored answer,
   * one with another body is refused with 422. `work` gets the function that records its answer
   * and must call it where it stores its effect. Refusals are not stored: a repeat tries again.
   */
  async once<A>(
    sub: string,
    key: string,
    bodyHash: string,
    work: (record: (answer: A) => void) => Promise<A>,
    earlierHash?: () => string,
  ): Promise<A> {
    const slot = `${sub}\n${key}`;
    for (;;) {
      const earlier = this.running.get(slot);
      if (!earlier) break;
      await earlier.catch(() => undefined);
    }
    const stored = this.find(sub, key);
    if (stored) {
      if (stored.body_hash !== bodyHash && stored.body_hash !== earlierHash?.())
        throw keyMismatch();
      return JSON.parse(stored.answer) as A;
    }
    const run = work((answer) => this.record(sub, key, bodyHash, 200, answer));
    this.running.set(slot, run);
    try {
      return await run;
    } finally {
      this.running.delete(slot);
    }
  }
}

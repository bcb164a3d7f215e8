import type { FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_DETAIL, BUSY_RETRY_AFTER_S, type DecodePool } from './decode_pool.ts';

/** A digital report is a few kilobytes at most; a body beyond this carries photos. */
export const PHOTO_BODY_BYTES = 128 * 1024;
/** Photos one report may carry: two of the author, two of the offer. */
const PHOTOS_PER_REPORT = 4;

/**
 * Admits bodies with photos while they fit: at most `maxBodies` are received, parsed and checked
 * at once, and none when the photo queue could not take its photos. The refusal (503 with
 * Retry-After) is decided from the headers alone, before a byte of the body is read or parsed,
 * so a crowd of senders costs the server neither memory nor main-thread time beyond the bound.
 */
export class IntakeGate {
  private inFlight = 0;

  constructor(
    private readonly pool: DecodePool,
    // Eight bodies keep the photo threads busy; more only add memory (measured in the photo-load bench).
    readonly maxBodies = 8,
  ) {}

  get bodiesInFlight(): number {
    return this.inFlight;
  }

  /** The route's onRequest hook: refuses or counts the body until its answer is sent. */
  readonly admit = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const length = Number(request.headers['content-length']);
    // A body of unknown length may be of any size: it counts as one with photos.
    const withPhotos = !Number.isFinite(length) || length > PHOTO_BODY_BYTES;
    if (!withPhotos) return;
    if (this.inFlight >= this.maxBodies || !this.pool.hasRoomFor(PHOTOS_PER_REPORT)) {
      // Node reads the unread body past without keeping it, so the connection stays usable.
      return reply
        .code(503)
        .header('retry-after', String(BUSY_RETRY_AFTER_S))
        .send({ detail: BUSY_DETAIL });
    }
    this.inFlight += 1;
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      this.inFlight -= 1;
    });
  };
}

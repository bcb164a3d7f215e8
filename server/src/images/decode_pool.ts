import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import { HttpError } from '../http/errors.ts';
import { MAX_PHOTO_SIDE } from './jpeg_frame.ts';

export type DecodeVerdict =
  { ok: true; width: number; height: number } | { ok: false; reason: string };

/** The answer and its Retry-After (seconds) when the photo checks are full. */
export const BUSY_DETAIL = 'The server is busy checking photos; try again shortly';
export const BUSY_RETRY_AFTER_S = 1;

export const busy = () => new HttpError(503, BUSY_DETAIL);

// Each photo decodes on one libvips thread; photos run side by side on libuv's pool instead.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Decodes the whole picture natively, off the event loop, and answers its size or why it is
 * refused. The decoder scales by 8 while decoding, which still reads every coded block, so a
 * cut-off or corrupt picture fails as it would at full size, without a full-size canvas in memory.
 */
export async function checkJpegNatively(bytes: Uint8Array): Promise<DecodeVerdict> {
  try {
    const image = sharp(bytes, {
      failOn: 'warning',
      limitInputPixels: MAX_PHOTO_SIDE * MAX_PHOTO_SIDE,
      sequentialRead: true,
    });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') return { ok: false, reason: 'does not decode as JPEG' };
    if (!meta.width || !meta.height) return { ok: false, reason: 'has no pixels' };
    await image
      .resize({ width: Math.max(1, meta.width >> 3), fastShrinkOnLoad: true, kernel: 'nearest' })
      .raw()
      .toBuffer();
    return { ok: true, width: meta.width, height: meta.height };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: `does not decode as JPEG (${message})` };
  }
}

interface Job {
  bytes: Uint8Array;
  resolve: (verdict: DecodeVerdict) => void;
  reject: (error: unknown) => void;
}

/**
 * A bounded set of photo checks. At most `size` photos decode at once and at most `maxQueued`
 * wait; beyond that a photo is refused with 503 instead of queueing without end.
 */
export class DecodePool {
  private readonly queue: Job[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    readonly maxQueued = 64,
    private readonly check: (bytes: Uint8Array) => Promise<DecodeVerdict> = checkJpegNatively,
  ) {}

  /** Photos waiting for a decoding slot. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Whether `photos` more would find room in the queue now. */
  hasRoomFor(photos: number): boolean {
    return this.queue.length + photos <= this.maxQueued;
  }

  decode(bytes: Uint8Array): Promise<DecodeVerdict> {
    if (this.closed) return Promise.reject(new Error('the decoding pool is closed'));
    if (this.running >= this.size && this.queue.length >= this.maxQueued) {
      return Promise.reject(busy());
    }
    return new Promise<DecodeVerdict>((resolve, reject) => {
      this.queue.push({ bytes, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.size && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running += 1;
      void this.check(job.bytes)
        .catch((error: unknown): DecodeVerdict => ({
          ok: false,
          reason: `does not decode as JPEG (${error instanceof Error ? error.message : String(error)})`,
        }))
        .then((verdict) => {
          this.running -= 1;
          job.resolve(verdict);
          this.pump();
        });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    // Photos already handed over finish; those waiting are refused as busy, so a client tries again.
    for (const job of this.queue.splice(0)) job.reject(busy());
  }
}

import { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import type { DecodeVerdict } from './decode_pool.ts';

/**
 * A photo as read from its Base64 text: why it could not be read, or its bytes with what the
 * checks of a photo found (the size its header declares beyond the limits, else the decoding).
 */
export type ReadPhoto =
  | { refusal: 'too long' | 'not Base64' }
  | { bytes: Uint8Array; breach: string }
  | { bytes: Uint8Array; verdict: DecodeVerdict };

export interface PhotoBodyJob {
  job: number;
  body: Uint8Array;
}

export type PhotoBodyResult =
  | {
      job: number;
      value: unknown;
      digest: string;
      /** By "author/0", "offer/1"...: the photos whose texts the value now holds as "". */
      photos: Record<string, ReadPhoto>;
    }
  | { job: number; invalid: true };

export interface ReadPhotoBody {
  value: unknown;
  digest: string;
  photos: Map<string, ReadPhoto>;
}

interface Slot {
  worker: Worker;
  busy: number;
  pending: Map<
    number,
    { resolve: (body: ReadPhotoBody) => void; reject: (error: unknown) => void }
  >;
}

/**
 * Parses report bodies with photos on threads of their own: the JSON, the body's digest, each
 * photo's Base64 and its decoding. The server's thread gets the body back with the photo texts
 * emptied and their bytes and verdicts beside it, and then checks it as any other body.
 */
export class PhotoBodyParser {
  private nextJob = 1;

  private constructor(private readonly slots: Slot[]) {}

  // One thread reads a body in a few milliseconds and decodes its photos one at a time.
  static start(threads = 1): PhotoBodyParser {
    const module = new URL('./photo_body_worker.ts', import.meta.url).href;
    const slots: Slot[] = [];
    for (let i = 0; i < threads; i += 1) {
      // Threads do not inherit the TypeScript loader: each registers it before its module.
      const worker = new Worker(
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module)}); })`,
        { eval: true },
      );
      worker.unref();
      const slot: Slot = { worker, busy: 0, pending: new Map() };
      worker.on('message', (result: PhotoBodyResult | 'ready') => {
        if (result === 'ready') return;
        const waiting = slot.pending.get(result.job);
        slot.pending.delete(result.job);
        slot.busy -= 1;
        if (!waiting) return;
        if ('invalid' in result) waiting.reject(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY());
        else
          waiting.resolve({
            value: result.value,
            digest: result.digest,
            photos: new Map(Object.entries(result.photos)),
          });
      });
      const fail = (error: unknown) => {
        for (const waiting of slot.pending.values()) waiting.reject(error);
        slot.pending.clear();
        const at = slots.indexOf(slot);
        if (at >= 0) slots.splice(at, 1);
      };
      worker.on('error', fail);
      worker.on('exit', () => fail(new Error('a body parsing thread stopped')));
      slots.push(slot);
    }
    return new PhotoBodyParser(slots);
  }

  get usable(): boolean {
    return this.slots.length > 0;
  }

  /** Hands the bytes over (they are not used here afterwards) and answers the read body. */
  parse(body: Buffer): Promise<ReadPhotoBody> {
    const slot = this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
    const job = this.nextJob++;
    const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
    const bytes = whole ? body : Buffer.from(body);
    return new Promise((resolve, reject) => {
      slot.pending.set(job, { resolve, reject });
      slot.busy += 1;
      const message: PhotoBodyJob = { job, body: bytes };
      slot.worker.postMessage(message, [bytes.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}

// Reads a report body with photos off the server's thread: its digest, its JSON and its
// photos' Base64, the three passes over a megabyte that would otherwise hold every request up.
import { parentPort } from 'node:worker_threads';
import { rawDigest } from '../domain/idempotency.ts';
import { MAX_PHOTO_TEXT } from '../http/schemas.ts';
import { checkJpegNatively } from './decode_pool.ts';
import { decodeStrictBase64 } from './formats.ts';
import { photoLimitBreach } from './jpeg_frame.ts';
import type { PhotoBodyJob, PhotoBodyResult, ReadPhoto } from './photo_body_parser.ts';

/** As fastify's own JSON parser refuses: a "__proto__" key, or a "constructor" with a "prototype". */
function poisoned(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(poisoned);
  const record = value as Record<string, unknown>;
  if (Object.prototype.hasOwnProperty.call(record, '__proto__')) return true;
  const ctor = Object.prototype.hasOwnProperty.call(record, 'constructor')
    ? record.constructor
    : undefined;
  if (
    ctor !== null &&
    typeof ctor === 'object' &&
    Object.prototype.hasOwnProperty.call(ctor, 'prototype')
  )
    return true;
  return Object.values(record).some(poisoned);
}

/**
 * Photos decoding at once in this thread: one, about 10 ms of a core each. A crowd of senders
 * otherwise takes every core it can, the server's own thread's included, and the other users'
 * requests wait; beyond what one core decodes, bodies are refused early with Retry-After.
 */
const DECODES_AT_ONCE = 1;
let decoding = 0;
const waitingToDecode: (() => void)[] = [];

async function decodeInTurn(bytes: Uint8Array) {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((r) => waitingToDecode.push(r));
  decoding += 1;
  try {
    return await checkJpegNatively(bytes);
  } finally {
    decoding -= 1;
    waitingToDecode.shift()?.();
  }
}

async function readPhoto(text: string): Promise<ReadPhoto> {
  if (text.length > MAX_PHOTO_TEXT) return { refusal: 'too long' };
  const bytes = decodeStrictBase64(text);
  if (!bytes) return { refusal: 'not Base64' };
  // The declared size decides before any pixel is decoded.
  const breach = photoLimitBreach(bytes);
  if (breach) return { bytes, breach };
  return { bytes, verdict: await decodeInTurn(bytes) };
}

parentPort!.on('message', async ({ job, body }: PhotoBodyJob) => {
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  let result: PhotoBodyResult;
  const transfer: ArrayBuffer[] = [];
  try {
    const digest = rawDigest(bytes);
    let text = bytes.toString('utf8');
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    const value: unknown = JSON.parse(text);
    if (poisoned(value)) throw new Error('poisoned');
    const reads: Promise<[string, ReadPhoto]>[] = [];
    const rawdata = (value as { rawdata?: Record<string, unknown> } | null)?.rawdata;
    for (const part of ['author', 'offer'] as const) {
      const holder = rawdata !== null && typeof rawdata === 'object' ? rawdata[part] : undefined;
      if (holder === null || typeof holder !== 'object') continue;
      const images = (holder as { images?: unknown }).images;
      if (!Array.isArray(images)) continue;
      (holder as { images: unknown[] }).images = images.map((entry: unknown, index) => {
        if (typeof entry !== 'string') return entry;
        reads.push(readPhoto(entry).then((read) => [`${part}/${index}`, read]));
        // The text's place is kept with an empty text; its bytes travel beside the body.
        return '';
      });
    }
    const photos: Record<string, ReadPhoto> = {};
    for (const [at, read] of await Promise.all(reads)) {
      photos[at] = read;
      if ('bytes' in read) {
        const whole =
          read.bytes.byteOffset === 0 && read.bytes.byteLength === read.bytes.buffer.byteLength;
        if (whole) transfer.push(read.bytes.buffer as ArrayBuffer);
      }
    }
    result = { job, value, digest, photos };
  } catch {
    result = { job, invalid: true };
  }
  parentPort!.postMessage(result, transfer);
});
parentPort!.postMessage('ready');

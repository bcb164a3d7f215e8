import { MAX_PICTURE_BASE64_CHARS } from '@/config/field_limits';
import { type CompressOptions, imageCompressor } from '@/platform/image_compressor';

/**
 * The compressions a picture goes through, the usual one first, until its Base64 fits the
 * server's limit. Each later one gives up detail only for a picture the earlier ones left too
 * large, so ordinary photos are sent exactly as before.
 */
const PICTURE_COMPRESSIONS: readonly CompressOptions[] = [
  {},
  { quality: 0.25, scale: 0.75 },
  { quality: 0.15, scale: 0.5 },
];

/**
 * The picture's Base64 as a report carries it: compressed the usual way, or harder where that
 * one does not fit; undefined when even the hardest leaves it over the limit. The pick and the
 * send go through the same steps, so a picture taken at the pick is sent as it was checked.
 */
export async function fittedPictureBase64(uri: string): Promise<string | undefined> {
  for (const options of PICTURE_COMPRESSIONS) {
    const compressed = await imageCompressor.compress(uri, options);
    const base64 = await imageCompressor.readBase64(compressed.uri);
    if (base64.length <= MAX_PICTURE_BASE64_CHARS) return base64;
  }
  return undefined;
}

/** A picture that no compression brings within the limit; nothing was sent. */
export class PictureTooLargeError extends Error {
  constructor(uri: string) {
    super(`The picture stays over ${MAX_PICTURE_BASE64_CHARS} Base64 characters: ${uri}`);
    this.name = 'PictureTooLargeError';
  }
}

/**
 * Whether a picked picture can travel in a report. A picture that cannot be compressed at all
 * is let through here: the send says so, as it always has.
 */
export async function pictureFits(uri: string): Promise<boolean> {
  try {
    return (await fittedPictureBase64(uri)) !== undefined;
  } catch {
    return true;
  }
}

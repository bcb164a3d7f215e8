import jpeg from 'jpeg-js';

export type ImageType = 'image/jpeg' | 'image/png';

/** Recognises a picture by its leading bytes. */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  return undefined;
}

// What the last four characters may be; everything before them is checked by re-encoding.
const BASE64_TAIL = /^(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/**
 * Standard Base64 with padding and no line breaks, as the app writes it; anything else is refused.
 * Node's decoder skips what is not Base64 and takes the URL-safe letters too, so the text is
 * accepted only when the decoded bytes encode back to it: one native pass each way instead of a
 * pattern walked over a few hundred thousand characters. The last group alone is matched, since
 * it may carry unused bits that a fresh encoding would write as zeros.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const tail = text.length - 4;
  if (!BASE64_TAIL.test(text.slice(tail))) return undefined;
  const bytes = Buffer.from(text, 'base64');
  const again = bytes.toString('base64');
  if (again.length !== text.length) return undefined;
  if (again === text || again.slice(0, tail) === text.slice(0, tail)) return bytes;
  return undefined;
}

/**
 * Answers the picture's size when the bytes decode as a whole JPEG, otherwise why not.
 * Decoding is bounded so that a small upload cannot claim a huge canvas.
 */
export function checkJpeg(
  bytes: Buffer,
): { ok: true; width: number; height: number } | { ok: false; reason: string } {
  if (sniffImageType(bytes) !== 'image/jpeg')
    return { ok: false, reason: 'does not start like a JPEG image' };
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: 40,
      maxMemoryUsageInMB: 256,
    });
    if (decoded.width < 1 || decoded.height < 1) return { ok: false, reason: 'has no pixels' };
    return { ok: true, width: decoded.width, height: decoded.height };
  } catch (error) {
    return {
      ok: false,
      reason: `does not decode as JPEG (${error instanceof Error ? error.message : String(error)})`,
    };
  }
}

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

// What the last four characters may be; the padding goes nowhere else.
const BASE64_TAIL = /^(?:[A-Za-z0-9+/]{4}|[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/**
 * Standard Base64 with padding and no line breaks, as the app writes it; anything else is refused.
 * Checked by decoding rather than with a pattern walked over a few hundred thousand characters:
 * Node's decoder skips whatever is not Base64 (so any such character makes the bytes come out
 * short of what the length promises) and reads the URL-safe letters as + and / (so those two
 * are looked for apart, a native search each).
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  const tail = text.slice(-4);
  if (!BASE64_TAIL.test(tail)) return undefined;
  if (text.includes('-') || text.includes('_')) return undefined;
  const bytes = Buffer.from(text, 'base64');
  const padding = tail.endsWith('==') ? 2 : tail.endsWith('=') ? 1 : 0;
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : undefined;
}

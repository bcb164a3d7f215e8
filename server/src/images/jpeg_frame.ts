/** The largest photo the app's compressor makes is 2560 px on its long side; a little room beyond. */
export const MAX_PHOTO_SIDE = 2688;
/** The compressor's output is a few hundred KB; a camera original slipped through would be more. */
const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

type FrameHeader = { width: number; height: number } | { error: string };

// Start-of-frame markers of every coding process (C4, C8 and CC are other segments).
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Reads the size a JPEG declares in its frame header, walking the segment lengths only:
 * no pixel is decoded, so the answer costs microseconds whatever the picture claims.
 */
function readJpegFrame(bytes: Uint8Array): FrameHeader {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    return { error: 'does not start like a JPEG image' };
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return { error: 'has a broken segment structure' };
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return { error: 'has a broken segment structure' };
    if (SOF.has(marker)) {
      if (at + 9 > bytes.length) break;
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      if (width < 1 || height < 1) return { error: 'has no pixels' };
      return { width, height };
    }
    at += 2 + length;
  }
  return { error: 'has no frame header before its image data' };
}

/** Why a photo is refused before any decoding, or undefined when it may be decoded. */
export function photoLimitBreach(bytes: Uint8Array): string | undefined {
  if (bytes.length > MAX_PHOTO_BYTES) {
    return `is ${bytes.length} bytes, more than the limit of ${MAX_PHOTO_BYTES} bytes`;
  }
  const frame = readJpegFrame(bytes);
  if ('error' in frame) return frame.error;
  if (Math.max(frame.width, frame.height) > MAX_PHOTO_SIDE) {
    return `is ${frame.width}x${frame.height} px, more than the limit of ${MAX_PHOTO_SIDE} px on its long side`;
  }
  return undefined;
}

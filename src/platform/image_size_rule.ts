/**
 * How a report picture is shrunk before it travels inline in the request body. Shared by the
 * phone and web compressors, which must agree to the pixel.
 */

/** The output is never narrower than this, unless the picture itself is. */
const COMPRESS_MIN_WIDTH = 1080;
/** The output is never lower than this, unless the picture itself is. */
const COMPRESS_MIN_HEIGHT = 1920;
/** JPEG quality on the 0..1 scale of the encoders (40 on the usual 0..100 scale). */
export const COMPRESS_JPEG_QUALITY = 0.4;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture of `width` x `height` (as shown, orientation applied) is encoded at.
 *
 * The two minimums are a floor, not a box to fit in: the picture is scaled down in proportion by
 * the smaller of the two ratios, so that neither side falls below its minimum, and a picture that
 * already has a side at or below its minimum keeps its size. Nothing is ever enlarged. A 4000x3000
 * landscape photo therefore keeps 1920 rows and becomes 2560x1920.
 */
export function compressedSize(width: number, height: number): PixelSize {
  if (!(width > 0) || !(height > 0)) throw new Error(`Not a picture size: ${width}x${height}`);
  const scale = Math.min(width / COMPRESS_MIN_WIDTH, height / COMPRESS_MIN_HEIGHT);
  if (scale <= 1) return { width, height };
  // The side that decides lands exactly on its minimum; the other side is rounded to the nearest
  // pixel, which cannot take it below its own minimum because its ratio was the larger one.
  if (width / COMPRESS_MIN_WIDTH <= height / COMPRESS_MIN_HEIGHT) {
    return { width: COMPRESS_MIN_WIDTH, height: Math.round(height / scale) };
  }
  return { width: Math.round(width / scale), height: COMPRESS_MIN_HEIGHT };
}

/**
 * `size` shrunk by `scale` on both sides, for a picture compressed harder than usual; a scale
 * that is missing, not positive or 1 and above leaves the size as it is.
 */
export function scaledSize(size: PixelSize, scale?: number): PixelSize {
  if (scale === undefined || !(scale > 0) || scale >= 1) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Where the compressed copy of the picture at `path` is written: beside it, the file name cut
 * before its last ".jp" (so "pic.jpg" and "pic.jpeg" both give "pic_compressed.jpg"). Only the
 * file name is searched, in any case ("PIC.JPG" too), so a folder named "x.jpg" cannot move the
 * copy elsewhere; a name without ".jp" (a PNG or HEIC from the gallery) loses its extension
 * instead, so the picture is still sent rather than failing on its name.
 */
export function compressedTargetPath(path: string): string {
  const nameStart = path.lastIndexOf('/') + 1;
  const name = path.slice(nameStart);
  const jp = name.toLowerCase().lastIndexOf('.jp');
  const dot = name.lastIndexOf('.');
  const cut = jp >= 0 ? jp : dot > 0 ? dot : name.length;
  return `${path.slice(0, nameStart)}${name.slice(0, cut)}_compressed.jpg`;
}

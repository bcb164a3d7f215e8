/*
 * Turns a per-pixel colour function into PNG bytes, and hex colours into the triples it uses.
 */
import pngjs from 'pngjs';

export type Rgb = readonly [number, number, number];

/** Encodes an opaque RGB picture; `pixel` answers the colour at (x, y). */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const png = new pngjs.PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      // Four bytes a pixel: at width 96, pixel (2, 1) starts at byte 392.
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return pngjs.PNG.sync.write(png, { colorType: 2 });
}

export function hexToRgb(hex: string): Rgb {
  // '#1B1464' gives [27, 20, 100].
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

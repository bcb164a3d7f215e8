import { PNG } from 'pngjs';

import { encodePng } from './render_assets';

/** An RGBA picture whose colour at (x, y) comes from `pixel`. */
function picture(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) rgba.set(pixel(x, y), (y * width + x) * 4);
  return rgba;
}

const COLOUR_TYPE = { palette: 3, rgb: 2, rgba: 6 } as const;

describe('encodePng', () => {
  it.each<[string, Buffer, keyof typeof COLOUR_TYPE, boolean]>([
    [
      'few opaque colours',
      picture(40, 30, (x) => [x < 20 ? 27 : 215, 20, 100, 255]),
      'palette',
      false,
    ],
    [
      'few colours, some see-through',
      picture(40, 30, (x, y) => (y < 10 ? [0, 0, 0, 0] : [27, 20, 100, x < 5 ? 128 : 255])),
      'palette',
      false,
    ],
    [
      'many opaque colours',
      picture(40, 30, (x, y) => [x * 6, y * 8, (x * y) % 256, 255]),
      'rgb',
      true,
    ],
    [
      'many colours, some see-through',
      picture(40, 30, (x, y) => [x * 6, y * 8, 50, y === 0 ? 0 : 200]),
      'rgba',
      false,
    ],
  ])('keeps every pixel of a picture with %s', (_, rgba, kind, opaque) => {
    const png = encodePng(rgba, 40, 30, opaque);
    expect(png[25]).toBe(COLOUR_TYPE[kind]);
    const decoded = PNG.sync.read(png);
    expect([decoded.width, decoded.height]).toEqual([40, 30]);
    expect(Buffer.compare(decoded.data, rgba)).toBe(0);
  });

  it('refuses a see-through pixel in a picture that must be opaque', () => {
    const rgba = picture(4, 4, (x) => [255, 255, 255, x === 3 ? 254 : 255]);
    expect(() => encodePng(rgba, 4, 4, true)).toThrow('must be opaque');
  });
});

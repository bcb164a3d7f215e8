import { compressedSize, compressedTargetPath, scaledSize } from './image_size_rule';

describe('compressedSize', () => {
  it.each([
    // A landscape photo is held at 1920 rows: the width ratio (3.7) is not the one that decides.
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1440, 1920],
    // One side already below its minimum: nothing shrinks, nothing grows.
    [1000, 800, 1000, 800],
    [1080, 1920, 1080, 1920],
    [1000, 4000, 1000, 4000],
    [4000, 1500, 4000, 1500],
    // Both ratios above 1; the width decides.
    [2160, 4800, 1080, 2400],
    // Rounding of the free side never takes it below its minimum.
    [4033, 3023, 2561, 1920],
  ])('%i x %i gives %i x %i', (w, h, ow, oh) => {
    const out = compressedSize(w, h);
    expect(out).toEqual({ width: ow, height: oh });
    expect(out.width).toBeLessThanOrEqual(w);
    expect(out.height).toBeLessThanOrEqual(h);
  });

  it('keeps the proportions to within a pixel', () => {
    for (const [w, h] of [
      [4000, 3000],
      [4032, 3024],
      [3024, 4032],
      [5184, 3456],
      [8000, 6000],
    ]) {
      const out = compressedSize(w, h);
      expect(Math.abs(out.width - (out.height * w) / h)).toBeLessThanOrEqual(1);
      expect(out.width).toBeGreaterThanOrEqual(1080);
      expect(out.height).toBeGreaterThanOrEqual(1920);
    }
  });

  it('refuses a size that is not a picture', () => {
    expect(() => compressedSize(0, 100)).toThrow();
    expect(() => compressedSize(Number.NaN, 100)).toThrow();
  });
});

describe('scaledSize', () => {
  it.each([
    [undefined, 2560, 1920],
    [1, 2560, 1920],
    [1.5, 2560, 1920],
    [0, 2560, 1920],
    [Number.NaN, 2560, 1920],
    [0.75, 1920, 1440],
    [0.5, 1280, 960],
    // Never below a pixel, however thin the picture.
    [0.0001, 1, 1],
  ])('at %p shrinks 2560 x 1920 to %i x %i', (scale, width, height) => {
    expect(scaledSize({ width: 2560, height: 1920 }, scale)).toEqual({ width, height });
  });
});

describe('compressedTargetPath', () => {
  it.each([
    ['file:///cache/ImagePicker/pic.jpg', 'file:///cache/ImagePicker/pic_compressed.jpg'],
    ['file:///cache/ImagePicker/pic.jpeg', 'file:///cache/ImagePicker/pic_compressed.jpg'],
    ['/a/b.jpg/PIC.JPG', '/a/b.jpg/PIC_compressed.jpg'],
    ['/a/holiday.jpeg.jpg', '/a/holiday.jpeg_compressed.jpg'],
    ['file:///cache/pic.png', 'file:///cache/pic_compressed.jpg'],
    ['file:///cache/pic.heic', 'file:///cache/pic_compressed.jpg'],
    ['file:///cache.d/pic', 'file:///cache.d/pic_compressed.jpg'],
  ])('%s -> %s', (source, target) => {
    expect(compressedTargetPath(source)).toBe(target);
  });
});

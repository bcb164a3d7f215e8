import { encodePng, hexToRgb, type Rgb } from './png.ts';

/**
 * Pictures the server draws itself (avatars, client logos, seeded listing screenshots), so the
 * development data needs no image files and no outside address.
 */

const NAVY = hexToRgb('#1B1464');
const LIME = hexToRgb('#D7DF23');
const WHITE: Rgb = [255, 255, 255];
const PALETTE = ['#E57373', '#64B5F6', '#81C784', '#FFB74D', '#BA68C8', '#4DB6AC'].map(hexToRgb);

const cache = new Map<string, Buffer>();

function cached(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    cache.set(key, png);
  }
  return png;
}

/** A head-and-shoulders silhouette on a coloured disc. */
export function avatarPng(n: number): Buffer {
  return cached(`avatar:${n}`, () => {
    const size = 96;
    const colour = PALETTE[(n - 1 + PALETTE.length) % PALETTE.length]!;
    return encodePng(size, size, (x, y) => {
      const cx = x - size / 2;
      const cy = y - size / 2;
      if (cx * cx + cy * cy > (size / 2) ** 2) return WHITE;
      const head = cx * cx + (y - 36) ** 2 < 15 ** 2;
      const shoulders = y > 58 && cx * cx + (y - 92) ** 2 < 32 ** 2;
      return head || shoulders ? WHITE : colour;
    });
  });
}

/** A navy tile with a lime ring, one hue shift per client. */
export function logoPng(seed: string): Buffer {
  return cached(`logo:${seed}`, () => {
    const size = 128;
    const accent =
      PALETTE[[...seed].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % PALETTE.length]!;
    return encodePng(size, size, (x, y) => {
      const d = Math.hypot(x - size / 2, y - size / 2);
      if (d > 40 && d < 52) return LIME;
      if (d <= 24) return accent;
      return NAVY;
    });
  });
}

/** A phone-shaped "listing" page: title bar, product picture, price and text lines. */
export function screenshotPng(n: number, width = 360, height = 640): Buffer {
  return cached(`shot:${n}:${width}x${height}`, () => {
    const accent = PALETTE[(n - 1) % PALETTE.length]!;
    const s = width / 360;
    return encodePng(width, height, (x, y) => {
      const ux = x / s;
      const uy = y / s;
      if (uy < 56) return NAVY;
      if (ux > 20 && ux < 340 && uy > 76 && uy < 396) {
        const band = Math.floor((ux + uy) / 24) % 2 === 0;
        return band
          ? accent
          : ([
              Math.min(255, accent[0] + 30),
              Math.min(255, accent[1] + 30),
              Math.min(255, accent[2] + 30),
            ] as const);
      }
      if (ux > 20 && ux < 160 && uy > 416 && uy < 446) return LIME;
      for (const line of [470, 500, 530, 560]) {
        if (ux > 20 && ux < 340 - (line % 3) * 40 && uy > line && uy < line + 12)
          return [200, 200, 200];
      }
      return WHITE;
    });
  });
}

import jpeg from 'jpeg-js';
import { encodePng } from '../../src/images/png.ts';

/** A photo-like JPEG: gradients with grain, so it compresses like a camera picture. */
export function photoJpeg(width = 1080, height = 1920, quality = 40, seed = 7): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let i = 0; i < width * height; i += 1) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const x = i % width;
    const y = Math.floor(i / width);
    const grain = (s >> 16) & 31;
    data[i * 4] = Math.floor((x * 255) / width) ^ grain;
    data[i * 4 + 1] = Math.floor((y * 255) / height);
    data[i * 4 + 2] = (x ^ y) & 255;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

export function tinyPng(): Buffer {
  return encodePng(4, 4, () => [255, 0, 0]);
}

import type { CompressedPicture, ImageCompressor } from './image_compressor';
import { COMPRESS_JPEG_QUALITY, compressedSize } from './image_size_rule';

export type { CompressedPicture, ImageCompressor } from './image_compressor';

/**
 * The browser decodes the picture with its EXIF orientation applied (natural size and drawing
 * alike), so what is measured and drawn here is the picture as the user saw it.
 */
function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture could not be read: ${uri}`));
    image.src = uri;
  });
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob && blob.type === 'image/jpeg') resolve(blob);
        else reject(new Error('This browser could not encode the picture as JPEG'));
      },
      'image/jpeg',
      quality,
    );
  });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      const comma = result.indexOf(',');
      if (comma < 0) reject(new Error('The file could not be read as Base64'));
      else resolve(result.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The JPEGs this module handed out, by address; each is let go once its bytes have been read. */
const written = new Map<string, Blob>();

/**
 * The web build has no file system: pictures are blob addresses. The picture is drawn straight
 * into a canvas of the output size and encoded from there, which keeps no byte of metadata.
 *
 * expo-image-manipulator does the same through a canvas on the web, but resamples in JavaScript
 * and stores a full-quality PNG in between: about ten times slower on a 12-megapixel photo
 * (bench/photo_pipeline.ts), for the same output size and a JPEG of the same weight.
 */
export const imageCompressor: ImageCompressor = {
  async compress(sourceUri): Promise<CompressedPicture> {
    const image = await loadImage(sourceUri);
    const size = compressedSize(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser has no canvas to compress the picture in');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await encodeJpeg(canvas, COMPRESS_JPEG_QUALITY);
    // Frees the canvas's pixels now rather than whenever the collector gets to them.
    canvas.width = 0;
    canvas.height = 0;
    const uri = URL.createObjectURL(blob);
    written.set(uri, blob);
    return { uri, width: size.width, height: size.height };
  },

  async readBase64(uri) {
    let blob = written.get(uri);
    if (!blob) {
      const answer = await fetch(uri);
      if (!answer.ok) throw new Error(`The file could not be read: ${uri}`);
      blob = await answer.blob();
    }
    const text = await blobToBase64(blob);
    if (written.delete(uri)) URL.revokeObjectURL(uri);
    return text;
  },
};

import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  COMPRESS_JPEG_QUALITY,
  compressedSize,
  compressedTargetPath,
  scaledSize,
} from './image_size_rule';

/** A JPEG the compressor wrote. */
export interface CompressedPicture {
  uri: string;
  width: number;
  height: number;
}

/** Harder than the usual compression, for a picture that comes out too large for a report. */
export interface CompressOptions {
  /** JPEG quality on the encoders' 0..1 scale, in place of the usual one. */
  quality?: number;
  /** A share (0..1] of the usual output size, applied to both sides. */
  scale?: number;
}

/**
 * Shrinks report pictures to JPEG and reads files as Base64.
 *
 * The compressor applies the picture's orientation before measuring it, keeps no metadata (the
 * JPEG is encoded afresh from pixels, so camera EXIF, GPS included, never leaves the phone) and
 * sizes the output by the rule of `compressedSize`.
 */
export interface ImageCompressor {
  compress(sourceUri: string, options?: CompressOptions): Promise<CompressedPicture>;
  /** All bytes of the file as standard Base64 (padded, no line breaks). */
  readBase64(uri: string): Promise<string>;
}

export const imageCompressor: ImageCompressor = {
  async compress(sourceUri, options = {}) {
    // The manipulator decodes with the EXIF orientation applied, so this is the size as shown.
    const loading = ImageManipulator.manipulate(sourceUri);
    const original = await loading.renderAsync();
    const resizing = ImageManipulator.manipulate(original);
    try {
      const size = scaledSize(compressedSize(original.width, original.height), options.scale);
      if (size.width !== original.width || size.height !== original.height) resizing.resize(size);
      const image = await resizing.renderAsync();
      try {
        const saved = await image.saveAsync({
          compress: options.quality ?? COMPRESS_JPEG_QUALITY,
          format: SaveFormat.JPEG,
        });
        const target = new File(compressedTargetPath(sourceUri));
        await new File(saved.uri).move(target, { overwrite: true });
        return { uri: target.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      resizing.release();
      original.release();
      loading.release();
    }
  },

  async readBase64(uri) {
    return new File(uri).base64();
  },
};

import {
  type CompressedPicture,
  type ImageCompressor,
  imageCompressor,
} from '@/platform/image_compressor';

/**
 * Compresses nothing: the "compressed" file of a picture is its address with "#compressed"
 * appended, and its Base64 is "b64(" + that address + ")", so tests can follow each picture from
 * the pick to the request body. A picture listed in `unreadable` fails to compress.
 */
class FakeImageCompressor implements ImageCompressor {
  readonly compressed: string[] = [];
  readonly read: string[] = [];
  readonly unreadable = new Set<string>();
  /** Resolves compressions only when released, to observe a send while it runs. */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  hold(): this {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
    return this;
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
  }

  async compress(sourceUri: string): Promise<CompressedPicture> {
    this.compressed.push(sourceUri);
    if (this.gate) await this.gate;
    if (this.unreadable.has(sourceUri))
      throw new Error(`The picture could not be read: ${sourceUri}`);
    return { uri: `${sourceUri}#compressed`, width: 1080, height: 1920 };
  }

  async readBase64(uri: string): Promise<string> {
    this.read.push(uri);
    return `b64(${uri})`;
  }
}

export type InstalledImageCompressor = FakeImageCompressor & { restore(): void };

/** Routes the app's compressor to a fake until `restore()`. */
export function installFakeImageCompressor(): InstalledImageCompressor {
  const fake = new FakeImageCompressor() as InstalledImageCompressor;
  const original = { compress: imageCompressor.compress, readBase64: imageCompressor.readBase64 };
  imageCompressor.compress = (uri) => fake.compress(uri);
  imageCompressor.readBase64 = (uri) => fake.readBase64(uri);
  fake.restore = () => {
    imageCompressor.compress = original.compress;
    imageCompressor.readBase64 = original.readBase64;
  };
  return fake;
}

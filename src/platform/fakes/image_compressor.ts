import {
  type CompressedPicture,
  type CompressOptions,
  type ImageCompressor,
  imageCompressor,
} from '@/platform/image_compressor';

/**
 * Compresses nothing: the "compressed" file of a picture is its address with "#compressed"
 * appended (and "@" with the quality and scale when compressed harder than usual), and its Base64
 * is "b64(" + that address + ")", so tests can follow each picture from the pick to the request
 * body. A picture listed in `unreadable` fails to compress; a file listed in `base64Lengths`
 * reads as that many "A"s, for pictures that come out too large.
 */
class FakeImageCompressor implements ImageCompressor {
  readonly compressed: string[] = [];
  readonly read: string[] = [];
  readonly unreadable = new Set<string>();
  readonly base64Lengths = new Map<string, number>();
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

  async compress(sourceUri: string, options: CompressOptions = {}): Promise<CompressedPicture> {
    this.compressed.push(sourceUri);
    if (this.gate) await this.gate;
    if (this.unreadable.has(sourceUri))
      throw new Error(`The picture could not be read: ${sourceUri}`);
    const harder =
      options.quality === undefined && options.scale === undefined
        ? ''
        : `@${options.quality ?? ''}x${options.scale ?? ''}`;
    return { uri: `${sourceUri}#compressed${harder}`, width: 1080, height: 1920 };
  }

  async readBase64(uri: string): Promise<string> {
    this.read.push(uri);
    const length = this.base64Lengths.get(uri);
    return length === undefined ? `b64(${uri})` : 'A'.repeat(length);
  }
}

export type InstalledImageCompressor = FakeImageCompressor & { restore(): void };

/** Routes the app's compressor to a fake until `restore()`. */
export function installFakeImageCompressor(): InstalledImageCompressor {
  const fake = new FakeImageCompressor() as InstalledImageCompressor;
  const original = { compress: imageCompressor.compress, readBase64: imageCompressor.readBase64 };
  imageCompressor.compress = (uri, options) => fake.compress(uri, options);
  imageCompressor.readBase64 = (uri) => fake.readBase64(uri);
  fake.restore = () => {
    imageCompressor.compress = original.compress;
    imageCompressor.readBase64 = original.readBase64;
  };
  return fake;
}

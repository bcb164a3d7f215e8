import {
  type ImagePicker,
  imagePicker,
  type PictureFile,
  type PictureRefusal,
  type PictureSource,
} from '@/platform/image_picker';

/**
 * Answers picks from a queue: each `pickOne` takes the next answer (a picture, or null for a
 * cancelled pick). An empty queue answers null, as a user who closes the picker would.
 */
class FakeImagePicker implements ImagePicker {
  readonly requests: PictureSource[] = [];
  private readonly answers: (PictureFile | PictureRefusal | null)[] = [];

  /** Queues the next answers; a text is taken as the picture's address. */
  willAnswer(...answers: (PictureFile | PictureRefusal | string | null)[]): this {
    for (const a of answers) this.answers.push(typeof a === 'string' ? { uri: a } : a);
    return this;
  }

  async pickOne(source: PictureSource): Promise<PictureFile | PictureRefusal | null> {
    this.requests.push(source);
    return this.answers.shift() ?? null;
  }
}

export type InstalledImagePicker = FakeImagePicker & { restore(): void };

/** Routes the app's image picker to a fake until `restore()`. */
export function installFakeImagePicker(): InstalledImagePicker {
  const fake = new FakeImagePicker() as InstalledImagePicker;
  const original = imagePicker.pickOne;
  imagePicker.pickOne = (source) => fake.pickOne(source);
  fake.restore = () => {
    imagePicker.pickOne = original;
  };
  return fake;
}

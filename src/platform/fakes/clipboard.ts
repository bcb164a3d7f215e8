import { type Clipboard, clipboard } from '@/platform/clipboard';

/** A clipboard for tests; `text` is what a paste would give (null: empty). */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  reads = 0;

  async getText(): Promise<string | null> {
    this.reads += 1;
    return this.text;
  }
}

export type InstalledClipboard = FakeClipboard & { restore(): void };

/** Routes the app's clipboard to a fake until `restore()`. */
export function installFakeClipboard(): InstalledClipboard {
  const fake = new FakeClipboard() as InstalledClipboard;
  const original = { ...clipboard };
  clipboard.getText = () => fake.getText();
  fake.restore = () => Object.assign(clipboard, original);
  return fake;
}

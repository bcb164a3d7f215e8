import { type Clipboard, type ClipboardRead, clipboard } from '@/platform/clipboard';

/** A clipboard for tests; `text` is what a paste would give (null: empty). */
class FakeClipboard implements Clipboard {
  text: string | null = null;
  /** Set to act as a browser that refuses the read. */
  unreadable = false;
  reads = 0;

  async getText(): Promise<string | null> {
    const read = await this.read();
    return read.kind === 'text' ? read.text : null;
  }

  async read(): Promise<ClipboardRead> {
    this.reads += 1;
    return this.unreadable ? { kind: 'unreadable' } : { kind: 'text', text: this.text };
  }
}

export type InstalledClipboard = FakeClipboard & { restore(): void };

/** Routes the app's clipboard to a fake until `restore()`. */
export function installFakeClipboard(): InstalledClipboard {
  const fake = new FakeClipboard() as InstalledClipboard;
  const original = { ...clipboard };
  clipboard.getText = () => fake.getText();
  clipboard.read = () => fake.read();
  fake.restore = () => Object.assign(clipboard, original);
  return fake;
}

import { type ShareReceiver, shareReceiver } from '@/platform/share_receiver';

type Subscriber = { onText: (text: string) => void; onError: (error: unknown) => void };

/** A share sheet for tests: set the launch text, then `share` and `fail` as other apps would. */
class FakeShareReceiver implements ShareReceiver {
  launchText: string | null = null;
  launchAsks = 0;
  private readonly subscribers = new Set<Subscriber>();

  async getInitialText(): Promise<string | null> {
    this.launchAsks += 1;
    return this.launchText;
  }

  subscribe(onText: (text: string) => void, onError: (error: unknown) => void): () => void {
    const subscriber = { onText, onError };
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  share(text: string): void {
    for (const s of [...this.subscribers]) s.onText(text);
  }

  fail(error: unknown): void {
    for (const s of [...this.subscribers]) s.onError(error);
  }
}

export type InstalledShareReceiver = FakeShareReceiver & { restore(): void };

/** Routes the app's share receiver to a fake until `restore()`. */
export function installFakeShareReceiver(): InstalledShareReceiver {
  const fake = new FakeShareReceiver() as InstalledShareReceiver;
  const original = { ...shareReceiver };
  shareReceiver.getInitialText = () => fake.getInitialText();
  shareReceiver.subscribe = (onText, onError) => fake.subscribe(onText, onError);
  fake.restore = () => Object.assign(shareReceiver, original);
  return fake;
}

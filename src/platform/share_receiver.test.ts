import { Platform } from 'react-native';

import type { ShareReceiver } from './share_receiver';

// The share module's native half and the system's link events are the platform boundary; the
// library's own parsing of what the native half sends runs for real.
type Listener = (event: { value?: unknown }) => void;

const mockNative = {
  listeners: new Map<string, Listener[]>(),
  addListener: jest.fn((name: string, listener: Listener) => {
    mockNative.listeners.set(name, [...(mockNative.listeners.get(name) ?? []), listener]);
    return { remove: jest.fn() };
  }),
  getShareIntent: jest.fn<Promise<void>, [string]>(async () => undefined),
  hasShareIntent: jest.fn<boolean, [string]>(() => false),
  emit(name: string, value?: unknown): void {
    for (const listener of mockNative.listeners.get(name) ?? []) listener({ value });
  },
};

const mockLinking = {
  initialURL: null as string | null,
  urlListeners: [] as ((event: { url: string }) => void)[],
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'nolvex' } },
}));
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(async () => mockLinking.initialURL),
  addEventListener: jest.fn((_: string, listener: (event: { url: string }) => void) => {
    mockLinking.urlListeners.push(listener);
    return { remove: jest.fn() };
  }),
}));
jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  ShareIntentModule: mockNative,
}));

const SHARE_LINK = 'nolvex://dataUrl=nolvexShareKey#text';
const originalOS = Platform.OS;

/** A fresh receiver: it keeps its launch answer and listeners for the life of the process. */
async function freshReceiver(): Promise<ShareReceiver> {
  let receiver!: ShareReceiver;
  jest.isolateModules(() => {
    receiver =
      jest.requireActual<typeof import('./share_receiver')>('./share_receiver').shareReceiver;
  });
  return receiver;
}

function openLink(url: string): void {
  for (const listener of mockLinking.urlListeners) listener({ url });
}

/** Lets the receiver's awaited steps (the initial link, the native request) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.clearAllMocks();
  mockNative.listeners.clear();
  mockNative.hasShareIntent.mockReturnValue(false);
  mockNative.getShareIntent.mockResolvedValue(undefined);
  mockLinking.initialURL = null;
  mockLinking.urlListeners = [];
});

afterEach(() => {
  Platform.OS = originalOS;
  jest.useRealTimers();
});

describe('share receiver on iOS', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  it('reads the launch text from the share extension once, and answers it to every caller', async () => {
    mockLinking.initialURL = SHARE_LINK;
    const receiver = await freshReceiver();
    const first = receiver.getInitialText();
    await settle();
    expect(mockNative.getShareIntent).toHaveBeenCalledWith(SHARE_LINK);
    // iOS hands the shared content over as JSON text.
    mockNative.emit(
      'onChange',
      JSON.stringify({ text: 'Look https://shop.example.com/p/1 cheap' }),
    );
    await expect(first).resolves.toBe('Look https://shop.example.com/p/1 cheap');
    await expect(receiver.getInitialText()).resolves.toBe(
      'Look https://shop.example.com/p/1 cheap',
    );
    expect(mockNative.getShareIntent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no link', null],
    ['a link that is no share', 'nolvex://callback?code=abc'],
  ])('has no launch text when the app was opened with %s', async (_, url) => {
    mockLinking.initialURL = url;
    await expect((await freshReceiver()).getInitialText()).resolves.toBeNull();
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
  });

  it('counts a launch the share module never answers as one without a text', async () => {
    jest.useFakeTimers();
    mockLinking.initialURL = SHARE_LINK;
    const receiver = await freshReceiver();
    const launch = receiver.getInitialText();
    await jest.advanceTimersByTimeAsync(3000);
    await expect(launch).resolves.toBeNull();
    // A late answer is not lost: it arrives as a share made while the app runs.
    const texts: string[] = [];
    receiver.subscribe((text) => texts.push(text), jest.fn());
    mockNative.emit('onChange', JSON.stringify({ text: 'late' }));
    expect(texts).toEqual(['late']);
  });

  it('answers no launch text at once when the share module refuses the request', async () => {
    jest.useFakeTimers();
    mockLinking.initialURL = SHARE_LINK;
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('no shared data for key'));
    const launch = (await freshReceiver()).getInitialText();
    await jest.advanceTimersByTimeAsync(10);
    await expect(launch).resolves.toBeNull();
  });

  it('delivers texts shared while the app runs, keeps going after an error, and stops on unsubscribe', async () => {
    const receiver = await freshReceiver();
    const texts: string[] = [];
    const errors: unknown[] = [];
    const unsubscribe = receiver.subscribe(
      (text) => texts.push(text),
      (error) => errors.push(error),
    );

    openLink('nolvex://home');
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
    openLink(SHARE_LINK);
    await settle();
    expect(mockNative.getShareIntent).toHaveBeenCalledWith(SHARE_LINK);
    mockNative.emit('onChange', JSON.stringify({ weburls: [{ url: 'https://a.example.com/x' }] }));
    mockNative.emit('onError', 'cannot read the share');
    mockNative.emit('onChange', JSON.stringify({ text: 'second' }));
    // A shared picture carries no text for the app.
    mockNative.emit(
      'onChange',
      JSON.stringify({ files: [{ path: '/tmp/a.jpg', mimeType: 'image/jpeg' }] }),
    );
    unsubscribe();
    mockNative.emit('onChange', JSON.stringify({ text: 'after unsubscribe' }));

    expect(texts).toEqual(['https://a.example.com/x', 'second']);
    expect(errors).toEqual([new Error('cannot read the share')]);
  });

  it('reports a share the native module fails to read instead of dropping it silently', async () => {
    const receiver = await freshReceiver();
    const errors: unknown[] = [];
    receiver.subscribe(jest.fn(), (error) => errors.push(error));
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('no shared data for key'));
    openLink(SHARE_LINK);
    await settle();
    expect(errors).toEqual([new Error('no shared data for key')]);
  });
});

describe('share receiver on Android', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  it('asks for the launch intent only when the app was started by a share', async () => {
    mockNative.hasShareIntent.mockReturnValue(true);
    const receiver = await freshReceiver();
    const launch = receiver.getInitialText();
    await settle();
    expect(mockNative.hasShareIntent).toHaveBeenCalledWith('nolvexShareKey');
    expect(mockNative.getShareIntent).toHaveBeenCalledWith('');
    // Android hands the intent over as an object.
    mockNative.emit('onChange', { text: 'https://m.example.com/item/9', type: 'text' });
    await expect(launch).resolves.toBe('https://m.example.com/item/9');
  });

  it('has no launch text for an ordinary start', async () => {
    await expect((await freshReceiver()).getInitialText()).resolves.toBeNull();
    expect(mockNative.getShareIntent).not.toHaveBeenCalled();
  });

  it('answers no launch text at once when the share module refuses the request', async () => {
    jest.useFakeTimers();
    mockNative.hasShareIntent.mockReturnValue(true);
    mockNative.getShareIntent.mockRejectedValueOnce(new Error('the intent is gone'));
    const launch = (await freshReceiver()).getInitialText();
    await jest.advanceTimersByTimeAsync(10);
    await expect(launch).resolves.toBeNull();
  });

  it('reports an intent the module could not read, and keeps delivering later ones', async () => {
    const receiver = await freshReceiver();
    const texts: string[] = [];
    const errors: unknown[] = [];
    receiver.subscribe(
      (text) => texts.push(text),
      (error) => errors.push(error),
    );
    mockNative.emit('onError', 'Cannot get resolver (getFileInfo)');
    mockNative.emit('onChange', { text: 'after the error', type: 'text' });
    expect(errors).toEqual([new Error('Cannot get resolver (getFileInfo)')]);
    expect(texts).toEqual(['after the error']);
  });

  it('delivers a share that reaches the running app as a new intent', async () => {
    const receiver = await freshReceiver();
    await receiver.getInitialText();
    const texts: string[] = [];
    receiver.subscribe((text) => texts.push(text), jest.fn());
    mockNative.emit('onChange', { text: 'shared later', type: 'text' });
    expect(texts).toEqual(['shared later']);
  });
});

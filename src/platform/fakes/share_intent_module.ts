import type { ShareReceiver } from '../share_receiver';

// The share module's native half and the system's link events are the platform boundary; the
// library's own parsing of what the native half sends runs for real. Importing this module mocks
// 'expo-share-intent', 'expo-linking' and 'expo-constants' for the importing test file.
type Listener = (event: { value?: unknown }) => void;

export const mockNative = {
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

type UrlListener = (event: { url: string }) => void;

interface LinkingFake {
  initialURL: string | null;
  urlListeners: UrlListener[];
  /** What 'expo-linking' answers in tests. */
  module: {
    getInitialURL: () => Promise<string | null>;
    addEventListener: (type: string, listener: UrlListener) => { remove: () => void };
  };
}

export const mockLinking: LinkingFake = {
  initialURL: null,
  urlListeners: [],
  module: {
    getInitialURL: jest.fn(async () => mockLinking.initialURL),
    addEventListener: jest.fn((_: string, listener: UrlListener) => {
      mockLinking.urlListeners.push(listener);
      return { remove: jest.fn() };
    }),
  },
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { scheme: 'nolvex' } },
}));
jest.mock('expo-linking', () => mockLinking.module);
jest.mock('expo-share-intent', () => ({
  ...jest.requireActual('expo-share-intent'),
  ShareIntentModule: mockNative,
}));

export const SHARE_LINK = 'nolvex://dataUrl=nolvexShareKey#text';

/** A fresh receiver: it keeps its launch answer and listeners for the life of the process. */
export async function freshReceiver(): Promise<ShareReceiver> {
  let receiver!: ShareReceiver;
  jest.isolateModules(() => {
    receiver =
      jest.requireActual<typeof import('../share_receiver')>('../share_receiver').shareReceiver;
  });
  return receiver;
}

export function openLink(url: string): void {
  for (const listener of mockLinking.urlListeners) listener({ url });
}

/** Lets the receiver's awaited steps (the initial link, the native request) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function resetShareFakes(): void {
  jest.clearAllMocks();
  mockNative.listeners.clear();
  mockNative.hasShareIntent.mockReturnValue(false);
  mockNative.getShareIntent.mockResolvedValue(undefined);
  mockLinking.initialURL = null;
  mockLinking.urlListeners = [];
}

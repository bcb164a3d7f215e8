import * as Linking from 'expo-linking';
import { getShareExtensionKey, parseShareIntent, ShareIntentModule } from 'expo-share-intent';
import { Platform } from 'react-native';

/**
 * Text that other apps share into this one: the text the app was launched with, and the texts
 * shared while it runs.
 */
export interface ShareReceiver {
  /** The launch text, or null. Every call answers the same: the receiver never forgets it. */
  getInitialText(): Promise<string | null>;
  /** Texts shared later; the subscription stays open after an error. Answers "unsubscribe". */
  subscribe(onText: (text: string) => void, onError: (error: unknown) => void): () => void;
}

// Why not the library's own `useShareIntent` / `ShareIntentProvider`: the hook sends the module's
// request itself and drops its promise, so a share the module fails to read never reaches the
// screen (it ends as an unhandled rejection); it has no answer for "this launch carried no
// share", which the home screen waits for; and it either forgets the launch text whenever the app
// goes to the background or, with that reset off, hands the same share out again on every return
// to the foreground on iOS. What the library does well, reading its payloads, is used below.

// The native module answers a launch request with an event, or with nothing at all when the
// launch carried no share; past this wait the launch counts as one without a text.
const LAUNCH_ANSWER_MS = 3000;

type Subscriber = { onText: (text: string) => void; onError: (error: unknown) => void };

const subscribers = new Set<Subscriber>();
let started = false;
let launchText: Promise<string | null> | undefined;
let answerLaunch: ((text: string | null) => void) | undefined;

function textOf(value: unknown): string | null {
  const intent = parseShareIntent(value as Parameters<typeof parseShareIntent>[0], {});
  return intent.text ?? intent.webUrl ?? null;
}

function fail(error: unknown): void {
  for (const s of [...subscribers]) s.onError(error);
}

function isShareLink(url: string | null): url is string {
  return typeof url === 'string' && url.includes('dataUrl=');
}

/**
 * Asks the module to send the shared content as an event. The native call is asynchronous (its
 * typings say otherwise); a refusal, thrown or rejected, comes back as a rejection.
 */
function request(module: NonNullable<typeof ShareIntentModule>, url: string): Promise<unknown> {
  return Promise.resolve().then(() => module.getShareIntent(url));
}

function start(): void {
  if (started || !ShareIntentModule) return;
  started = true;
  const module = ShareIntentModule;
  module.addListener('onChange', (event) => {
    let text: string | null;
    try {
      text = textOf(event.value);
    } catch (error) {
      fail(error);
      return;
    }
    const launch = answerLaunch;
    if (launch) {
      answerLaunch = undefined;
      launch(text);
      return;
    }
    if (text) for (const s of [...subscribers]) s.onText(text);
  });
  module.addListener('onError', (event) => fail(new Error(event?.value ?? 'share failed')));
  // iOS: the share extension opens the app with "<scheme>://dataUrl=<key>", later ones included.
  Linking.addEventListener('url', ({ url }) => {
    if (isShareLink(url)) request(module, url).catch(fail);
  });
}

async function askLaunchText(): Promise<string | null> {
  start();
  const module = ShareIntentModule;
  if (!module) return null;
  let launchRequest: string;
  if (Platform.OS === 'android') {
    if (!module.hasShareIntent(getShareExtensionKey())) return null;
    launchRequest = '';
  } else {
    const initial = await Linking.getInitialURL();
    if (!isShareLink(initial)) return null;
    launchRequest = initial;
  }
  return new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => {
      answerLaunch = undefined;
      resolve(null);
    }, LAUNCH_ANSWER_MS);
    const answer = (text: string | null) => {
      clearTimeout(timer);
      resolve(text);
    };
    answerLaunch = answer;
    // A request the module refuses gets no event either; no need to wait for the time-out.
    request(module, launchRequest).catch(() => {
      if (answerLaunch === answer) answerLaunch = undefined;
      answer(null);
    });
  });
}

export const shareReceiver: ShareReceiver = {
  getInitialText() {
    launchText ??= askLaunchText().catch(() => null);
    return launchText;
  },
  subscribe(onText, onError) {
    start();
    const subscriber = { onText, onError };
    subscribers.add(subscriber);
    return () => {
      subscribers.delete(subscriber);
    };
  },
};

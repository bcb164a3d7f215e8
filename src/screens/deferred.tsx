import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { startCrashReporterWhenIdle } from '@/platform/crash_reporter';
import { firstScreenShown, whenIdle } from '@/platform/first_screen';
import { logger } from '@/platform/logger';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { FullScreenProgress } from '@/ui/progress';

type LightScreens = typeof import('./deferred_screens');
type GestureScreens = typeof import('./deferred_gesture_screens');
type Screens = Omit<LightScreens, 'loadGestureScreens'> & GestureScreens;
export type DeferredScreenName = keyof Screens;

const isWeb = process.env.EXPO_OS === 'web';

interface Chunk<T> {
  loaded?: T;
  loading?: Promise<T>;
  fetch: () => Promise<T>;
}

// Two chunks on the web: the screens built on the gesture library (the pinch-zoom picture and the
// in-person wizard), a large part of the screens' code, and all the others. The history, home
// and settings screens then never wait for that library.
const light: Chunk<LightScreens> = { fetch: () => import('./deferred_screens') };
const gesture: Chunk<GestureScreens> = {
  fetch: () => loadChunk(light).then((screens) => screens.loadGestureScreens()),
};
const GESTURE_SCREENS: ReadonlySet<string> = new Set<keyof GestureScreens>([
  'FullScreenImage',
  'InPersonDenounceScreen',
]);

/** A chunk's code on the web: fetched once and kept. */
function loadChunk<T>(chunk: Chunk<T>): Promise<T> {
  if (chunk.loaded) return Promise.resolve(chunk.loaded);
  chunk.loading ??= chunk.fetch().then(
    (screens) => (chunk.loaded = screens),
    (error: unknown) => {
      // The next attempt fetches again (a dropped connection is not the chunk's last word).
      chunk.loading = undefined;
      throw error;
    },
  );
  return chunk.loading;
}

function chunkOf(name: DeferredScreenName): Chunk<Partial<Screens>> {
  return (GESTURE_SCREENS.has(name) ? gesture : light) as Chunk<Partial<Screens>>;
}

/**
 * Fetches the signed-in screens' code ahead on the web: called when LOG-IN is pressed, so that it
 * arrives while the user signs in. Not at idle on the login screen, where evaluating it would
 * hold up the first taps. The gesture screens and the crash-report SDK wait for a signed-in
 * screen (`warmUpAfterSignIn`).
 */
export function prefetchSignedInScreens(): void {
  if (isWeb) void loadChunk(light).catch(() => undefined);
}

let warmedUp = false;

/** Once a screen beyond the login shows: the rest of the code, each part when the browser idles. */
function warmUpAfterSignIn(): void {
  if (warmedUp || !isWeb) return;
  warmedUp = true;
  whenIdle(() => {
    void loadChunk(gesture)
      .catch(() => undefined)
      .then(() => startCrashReporterWhenIdle());
  }, 10_000);
}

function LoadFailure({ onRetry }: { onRetry: () => void }): ReactNode {
  const l10n = useLocalization();
  return (
    <View style={styles.failure} testID="DeferredScreenFailure">
      <Text style={styles.failureText}>{l10n.screenNotLoaded}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={l10n.tryAgain}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{l10n.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The component a route renders for the screen `name`. On phones that is the screen itself; on
 * the web a stand-in that fetches the screens' chunk on first use.
 */
export function deferredScreen<K extends DeferredScreenName>(
  name: K,
): ComponentType<ComponentProps<Screens[K]>> {
  type Props = ComponentProps<Screens[K]>;
  if (!isWeb) {
    const screens = (
      GESTURE_SCREENS.has(name)
        ? // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./deferred_gesture_screens')
        : // eslint-disable-next-line @typescript-eslint/no-require-imports
          require('./deferred_screens')
    ) as Screens;
    return screens[name] as ComponentType<Props>;
  }
  const chunk = chunkOf(name);
  const screen = lazyScreen<Props>(
    () => loadChunk(chunk).then((s) => s[name] as ComponentType<Props>),
    () => chunk.loaded?.[name] as ComponentType<Props> | undefined,
  );
  screen.displayName = `Deferred(${String(name)})`;
  return screen;
}

/**
 * A screen whose code arrives later: the progress indicator until `load` settles (nothing to wait
 * for when `peek` already has it), then the screen; a way to try again when the code cannot be
 * fetched, so a dropped connection never leaves the spinner turning.
 */
export function lazyScreen<P>(
  load: () => Promise<ComponentType<P>>,
  peek: () => ComponentType<P> | undefined = () => undefined,
): ComponentType<P> {
  function Lazy(props: P): ReactNode {
    // In a holder: a component stored in state directly would be called as an updater.
    const [screen, setScreen] = useState(() => ({ Screen: peek() }));
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const { Screen } = screen;

    useEffect(() => {
      if (Screen) {
        firstScreenShown();
        warmUpAfterSignIn();
        return;
      }
      // A screen gone before its code arrived only sets a state no one reads.
      load().then(
        (loadedScreen) => setScreen({ Screen: loadedScreen }),
        (error: unknown) => {
          logger.debug(`lazyScreen: not loaded: ${String(error)}`);
          setFailed(true);
        },
      );
    }, [Screen, attempt]);

    if (Screen) return createElement(Screen as ComponentType<object>, props as object);
    if (failed)
      return (
        <LoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <FullScreenProgress testID="lazyScreenProgress" />;
  }
  return Lazy as ComponentType<P>;
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.lime,
  },
  failureText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    color: colors.navy,
    textAlign: 'center',
  },
  retry: {
    marginTop: spacing.xl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: 24,
    backgroundColor: colors.navy,
  },
  retryText: { fontFamily: fonts.family, fontSize: fontSizes.body, color: colors.lime },
});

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
import { afterFirstScreen, firstScreenShown } from '@/platform/first_screen';
import { logger } from '@/platform/logger';
import { colors, fonts } from '@/theme';

import { FullScreenProgress } from './widgets/progress';

type Screens = typeof import('./deferred_screens');
export type DeferredScreenName = keyof Screens;

const isWeb = process.env.EXPO_OS === 'web';

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/** The screens' code on the web: one chunk, fetched once and kept. */
function loadDeferredScreens(): Promise<Screens> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./deferred_screens').then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      // The next attempt fetches again (a dropped connection is not the chunk's last word).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Once the first screen shows, the rest is fetched in the background so the next screen opens at once.
if (isWeb) afterFirstScreen(() => void loadDeferredScreens().catch(() => undefined));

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
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./deferred_screens') as Screens)[name] as ComponentType<Props>;
  }
  const screen = lazyScreen<Props>(
    () => loadDeferredScreens().then((s) => s[name] as ComponentType<Props>),
    () => loaded?.[name] as ComponentType<Props> | undefined,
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
        return;
      }
      let alive = true;
      load().then(
        (loadedScreen) => alive && setScreen({ Screen: loadedScreen }),
        (error: unknown) => {
          logger.debug(`lazyScreen: not loaded: ${String(error)}`);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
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
    padding: 24,
    backgroundColor: colors.lime,
  },
  failureText: { fontFamily: fonts.family, fontSize: 18, color: colors.navy, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.navy,
  },
  retryText: { fontFamily: fonts.family, fontSize: 16, color: colors.lime },
});

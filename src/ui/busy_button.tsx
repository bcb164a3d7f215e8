import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { logger } from '@/platform/logger';
import { colors, fonts, fontSizes, spacing } from '@/theme';

export type BusyButtonState = 'idle' | 'busy' | 'success' | 'error';

/** How long the shrink into the spinner takes; the action starts only once it is over. */
export const BUSY_SHRINK_MS = 500;
/** A button whose action failed without saying so itself shows the cross this long. */
const UNHANDLED_ERROR_RESET_MS = 2000;

type Listener = () => void;

/**
 * Drives one `BusyButton`. The screen keeps it for the button's life and calls `success()`,
 * `error()` and `reset()` from the action as its outcome becomes known. `start()` behaves exactly
 * like a tap (shrink, then the action), so a dialog can press the button on the user's behalf.
 */
export class BusyButtonController {
  private _state: BusyButtonState = 'idle';
  private readonly _listeners = new Set<Listener>();
  private _starter: (() => void) | null = null;

  get state(): BusyButtonState {
    return this._state;
  }

  /** Same as a tap: ignored unless idle. */
  start(): void {
    if (this._state !== 'idle') return;
    this._set('busy');
    this._starter?.();
  }

  success(): void {
    this._set('success');
  }

  error(): void {
    this._set('error');
  }

  reset(): void {
    this._set('idle');
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** @internal The mounted button hands over how its shrink-then-act starts. */
  attach(starter: () => void): () => void {
    this._starter = starter;
    return () => {
      if (this._starter === starter) this._starter = null;
    };
  }

  private _set(next: BusyButtonState): void {
    if (next === this._state) return;
    this._state = next;
    this._listeners.forEach((l) => l());
  }
}

/** A controller that lives as long as the calling component and re-renders it on every change. */
export function useBusyButtonController(): BusyButtonController {
  const [controller] = useState(() => new BusyButtonController());
  useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );
  return controller;
}

export interface BusyButtonProps {
  controller: BusyButtonController;
  label: string;
  /** Runs after the shrink has finished; report the outcome through the controller. */
  onPress: () => void | Promise<void>;
  testID?: string;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  height?: number;
  color?: string;
  textStyle?: StyleProp<TextStyle>;
  borderRadius?: number;
  /** Outer box (margins, alignment); the button fills its width. */
  style?: StyleProp<ViewStyle>;
  /** Shown dimmed and ignores taps while what it acts on is not there. */
  disabled?: boolean;
  /**
   * Runs in the tap itself, before the shrink, for work a browser allows only there (opening
   * a window); `onPress` still follows after the shrink.
   */
  onTap?: () => void;
  /** While busy, the share done (0 to 1) shown as a percentage in place of the spinner. */
  progress?: number | null;
}

/** "42 %" style text of an upload's share that has left. */
export function uploadPercent(fraction: number): string {
  return `${Math.floor(Math.max(0, Math.min(1, fraction)) * 100)}%`;
}

/**
 * The filled action button that shrinks into a spinner while its action runs and then shows a
 * check mark (success) or a cross on red (error) until reset. Taps count only while idle, so a
 * quick second tap cannot start the action twice.
 */
export function BusyButton({
  controller,
  label,
  onPress,
  testID,
  accessibilityLabel,
  height = 55,
  color = colors.navy,
  textStyle,
  borderRadius = 8,
  style,
  disabled = false,
  onTap,
  progress = null,
}: BusyButtonProps) {
  const state = useSyncExternalStore(
    controller.subscribe,
    () => controller.state,
    () => controller.state,
  );
  const [fullWidth, setFullWidth] = useState<number | null>(null);
  const [shrink] = useState(() => new Animated.Value(0));
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  });
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let mounted = true;
    const runAction = () => {
      let outcome: void | Promise<void>;
      try {
        outcome = onPressRef.current();
      } catch (e) {
        failUnhandled(e);
        return;
      }
      if (outcome && typeof outcome.then === 'function') {
        outcome.then(undefined, failUnhandled);
      }
    };
    // An action that throws must not leave the spinner turning for ever.
    const failUnhandled = (e: unknown) => {
      logger.debug('BusyButton: action failed: ' + String(e));
      void crashReporter.report(e);
      if (!mounted || controller.state !== 'busy') return;
      controller.error();
      resetTimer.current = setTimeout(() => {
        if (controller.state === 'error') controller.reset();
      }, UNHANDLED_ERROR_RESET_MS);
    };
    const detach = controller.attach(() => {
      Animated.timing(shrink, {
        toValue: 1,
        duration: BUSY_SHRINK_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // Reset during the shrink, or the button went away: the action is called off.
        if (finished && controller.state === 'busy') runAction();
      });
    });
    return () => {
      mounted = false;
      detach();
      if (resetTimer.current) clearTimeout(resetTimer.current);
    };
  }, [controller, shrink]);

  // Success and error show in the circle; reset grows back to the full bar.
  const previousState = useRef<BusyButtonState>(state);
  useEffect(() => {
    const previous = previousState.current;
    previousState.current = state;
    if (state === previous) return;
    if (state === 'idle') {
      shrink.stopAnimation();
      Animated.timing(shrink, {
        toValue: 0,
        duration: 200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    } else if (state !== 'busy') {
      shrink.stopAnimation();
      shrink.setValue(1);
    }
  }, [state, shrink]);

  const onLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width > 0 && width !== fullWidth) setFullWidth(width);
  };

  const width =
    fullWidth === null
      ? '100%'
      : shrink.interpolate({ inputRange: [0, 1], outputRange: [fullWidth, height] });
  const radius = shrink.interpolate({
    inputRange: [0, 1],
    outputRange: [borderRadius, height / 2],
  });

  return (
    <View style={[styles.box, style]} onLayout={onLayout}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        accessibilityState={{ busy: state === 'busy', disabled }}
        // react-native-web reads only the aria form.
        aria-busy={state === 'busy'}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => {
          if (disabled || controller.state !== 'idle') return;
          onTap?.();
          controller.start();
        }}
      >
        <Animated.View
          style={[
            styles.button,
            {
              height,
              width,
              borderRadius: radius,
              backgroundColor: state === 'error' ? colors.failure : color,
              opacity: disabled ? 0.5 : 1,
            },
          ]}
        >
          {state === 'idle' && (
            // Two lines rather than an ellipsis where the button is narrow for its label.
            <Text style={[styles.label, textStyle]} numberOfLines={2}>
              {label}
            </Text>
          )}
          {state === 'busy' && progress === null && <ActivityIndicator color={colors.white} />}
          {state === 'busy' && progress !== null && (
            <Text testID={testID && `${testID}Percent`} style={styles.percent} numberOfLines={1}>
              {uploadPercent(progress)}
            </Text>
          )}
          {state === 'success' && (
            <MaterialIcons name="check" size={height * 0.55} color={colors.white} />
          )}
          {state === 'error' && (
            <MaterialIcons name="close" size={height * 0.55} color={colors.white} />
          )}
        </Animated.View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'stretch' },
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
    paddingHorizontal: spacing.md,
    textAlign: 'center',
  },
  percent: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.small,
    fontWeight: '800',
  },
});

/**
 * For an action that failed: the button shows its cross for `ms`, then can be tapped again. The
 * timers die with the screen, so a form closed meanwhile is not touched.
 */
export function useErrorThenReset(controller: BusyButtonController, ms: number): () => void {
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback(() => {
    controller.error();
    timers.current.push(
      setTimeout(() => {
        if (controller.state === 'error') controller.reset();
      }, ms),
    );
  }, [controller, ms]);
}

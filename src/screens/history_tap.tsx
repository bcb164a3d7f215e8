import type { ReactNode } from 'react';
import {
  type AccessibilityState,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/theme';

export interface HistoryTapProps {
  testID: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
}

/**
 * A button of the history: its rows and its filter chips, drawn by the hundred. In the browser
 * a Pressable tracks hover, focus and press for each one and listens for them on every element,
 * which none of these use. A view with the button role is the browser's own button, which the
 * keyboard and the readers already work as one, and draws a page of rows in far less time. The
 * phones keep Pressable, for its touch feedback.
 */
export function HistoryTap({
  testID,
  onPress,
  style,
  children,
  accessibilityLabel,
  accessibilityState,
  pressed,
}: HistoryTapProps): ReactNode {
  // The browser's readers take a toggle's state from aria-pressed; the phones' from the state.
  const toggle = pressed === undefined ? undefined : ({ 'aria-pressed': pressed } as object);
  if (Platform.OS !== 'web') {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        onPress={onPress}
        android_ripple={RIPPLE}
        style={style}
        {...toggle}
      >
        {children}
      </Pressable>
    );
  }
  // A click is also what the browser's button gives for Enter and Space.
  const click = { onClick: onPress } as object;
  return (
    <View
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      style={[styles.web, style]}
      {...click}
      {...toggle}
    >
      {children}
    </View>
  );
}

const RIPPLE = { color: colors.divider };

const styles = StyleSheet.create({
  // What Pressable gives a button in the browser: the hand, and no wait for a double tap.
  web: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

export interface RetryBlockProps {
  /** What could not be loaded. */
  message: string;
  onRetry: () => void;
  testID: string;
  retryTestID: string;
  /** A filled button where the retry is the screen's only way on; a text button in a list. */
  look: 'filled' | 'text';
  style?: StyleProp<ViewStyle>;
  messageStyle?: StyleProp<TextStyle>;
}

/** Said when something could not be loaded, with the "Try again" that loads it once more. */
export function RetryBlock({
  message,
  onRetry,
  testID,
  retryTestID,
  look,
  style,
  messageStyle,
}: RetryBlockProps): ReactNode {
  const l10n = useLocalization();
  const filled = look === 'filled';
  return (
    <View style={[styles.block, style]} testID={testID}>
      <Text style={[styles.message, messageStyle]}>{message}</Text>
      <Pressable
        testID={retryTestID}
        accessibilityRole="button"
        accessibilityLabel={l10n.tryAgain}
        onPress={onRetry}
        style={filled ? styles.filledButton : styles.textButton}
      >
        <Text style={filled ? styles.filledLabel : styles.textLabel}>{l10n.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  message: {
    fontFamily: fonts.family,
    color: colors.navy,
    fontSize: fontSizes.body,
    textAlign: 'center',
  },
  filledButton: {
    marginTop: spacing.l,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
    borderRadius: radii.field,
    backgroundColor: colors.navy,
  },
  filledLabel: {
    fontFamily: fonts.family,
    color: colors.white,
    fontSize: fontSizes.body,
    fontWeight: '800',
  },
  textButton: { marginTop: spacing.sm, paddingHorizontal: spacing.xl, paddingVertical: spacing.m },
  textLabel: { fontFamily: fonts.family, fontSize: fontSizes.subtitle, color: colors.navy },
});

/*
 * Draws an absolutely positioned bar with one arrow, whose press goes straight to the caller's
 * `onBack`; the bar does no navigation itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { colors, spacing } from '@/theme';

/** A title bar laid over the top of a screen, holding nothing but the arrow back. */
export function BackTitleBar({
  insets,
  onBack,
  testID,
}: {
  insets: Pick<EdgeInsets, 'top' | 'left'>;
  onBack: () => void;
  /** The arrow's. */
  testID: string;
}): ReactNode {
  const l10n = useLocalization();
  // Out of the layout flow, the bar pushes nothing down, so the screen beneath must leave room for
  // it.
  return (
    <View style={[styles.titleBar, { top: insets.top, left: insets.left }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={l10n.backButton}
        onPress={onBack}
        hitSlop={8}
        style={styles.arrow}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.navy} />
      </Pressable>
    </View>
  );
}

/**
 * With no right edge or width set, the bar shrinks to its arrow: 24 of icon, 12 of padding and 4
 * of bar padding on each side make 56.
 */
const styles = StyleSheet.create({
  titleBar: {
    position: 'absolute',
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  arrow: { padding: spacing.md },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

export interface ActionCardProps {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  onPress: () => void;
  testID?: string;
}

/** One of the home screen's actions: a flat card holding an icon and a large label. */
export function ActionCard({ icon, label, onPress, testID }: ActionCardProps) {
  // Beside the icon a long word of the large label no longer fits a narrow window (a small phone,
  // large text): there the icon goes above it.
  const { width } = useWindowDimensions();
  const stacked = width < NARROW_WINDOW;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, stacked && styles.stacked, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={34} color={colors.navy} />
      <Text style={[styles.label, stacked && styles.stackedLabel]}>{label}</Text>
    </Pressable>
  );
}

const NARROW_WINDOW = 280;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.card,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.xs,
    marginVertical: spacing.xs,
    gap: spacing.xxxl,
  },
  stacked: { flexDirection: 'column', alignItems: 'flex-start', gap: spacing.sm },
  stackedLabel: { flex: 0, alignSelf: 'stretch' },
  pressed: { opacity: 0.7 },
  label: {
    flex: 1,
    fontFamily: fonts.family,
    fontSize: fontSizes.hero,
    fontWeight: '500',
    color: colors.black,
  },
});

/*
 * Shows a button on home with the number of reports whose status changed, and nothing when there
 * are none. The count comes from the watch shared with the history, and mounting the banner also
 * starts the check that updates it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { localeTagForIntl, useLocalization } from '@/generated/l10n_react';
import { pushPage } from '@/navigation';
import { Pages } from '@/routes';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';

import { askChangedFirst, useChangedCount } from './status_changes';

/** On home: how many reports changed status since last opened; opens them, first, in the history. */
export function StatusChangesBanner(): ReactNode {
  const l10n = useLocalization();
  const count = useChangedCount();
  // Comes after the hooks, which React needs called in the same order in each render; the count is
  // still followed while nothing is shown.
  if (count === 0) return null;
  // The locale's plural rules choose the text: in English 1 selects 'one' and 2 does not.
  const one = new Intl.PluralRules(localeTagForIntl()).select(count) === 'one';
  const text = one
    ? l10n.homeStatusChangesOne({ count: String(count) })
    : l10n.homeStatusChangesOther({ count: String(count) });
  return (
    <Pressable
      testID="homeStatusChanges"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => {
        // Must precede the push, because the history reads this request in its first render.
        askChangedFirst();
        pushPage(Pages.history);
      }}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <MaterialIcons name="update" size={24} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.navy,
    borderRadius: radii.card,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.md,
    marginHorizontal: spacing.xs,
    marginVertical: spacing.xs,
  },
  pressed: { opacity: 0.8 },
  text: {
    flex: 1,
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    color: colors.white,
  },
});

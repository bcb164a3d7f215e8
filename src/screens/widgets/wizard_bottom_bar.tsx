import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalization } from '@/generated/l10n_react';
import { logger } from '@/platform/logger';
import { colors, fonts, fontSizes, spacing } from '@/theme';

export interface WizardBottomBarProps {
  slideIndex: number;
  /** A send is running: neither button moves. */
  submitting: boolean;
  goToPage: (index: number) => void;
}

/** Back, the two page dots and Next, under the wizard's pages. */
export function WizardBottomBar({ slideIndex, submitting, goToPage }: WizardBottomBarProps) {
  const l10n = useLocalization();
  const insets = useSafeAreaInsets();

  const pageButton = (direction: -1 | 1) => {
    const labelled = direction === -1 ? slideIndex === 1 : slideIndex === 0;
    const label = direction === -1 ? l10n.backButton : l10n.next;
    // Without its label the button moves nothing, so screen readers are not offered it, nor the
    // Tab key on the web (where a Pressable ignores `focusable` and only heeds `tabIndex`).
    return (
      <Pressable
        testID={direction === -1 ? 'wizardBack' : 'wizardNext'}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-hidden={!labelled}
        focusable={labelled}
        tabIndex={labelled ? undefined : -1}
        accessibilityState={{ disabled: submitting }}
        disabled={submitting}
        onPress={() => {
          logger.debug(`this is slideIndex: ${slideIndex}`);
          goToPage(slideIndex + direction);
        }}
        style={styles.pageButton}
      >
        <Text style={[styles.pageButtonText, submitting && styles.disabled]}>
          {labelled ? label.toUpperCase() : ''}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.bottomBar, { paddingBottom: spacing.sm + insets.bottom }]}>
      {pageButton(-1)}
      <View style={styles.dots} testID="wizardPageIndicator">
        {[0, 1].map((i) => (
          <View
            key={i}
            testID={`wizardDot-${i}`}
            accessibilityState={{ selected: i === slideIndex }}
            style={i === slideIndex ? styles.dotCurrent : styles.dot}
          />
        ))}
      </View>
      {pageButton(1)}
    </View>
  );
}

const styles = StyleSheet.create({
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
  },
  pageButton: { minWidth: 64, height: 44, alignItems: 'center', justifyContent: 'center' },
  pageButtonText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.navy,
  },
  disabled: { opacity: 0.38 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.navy, opacity: 0.4 },
  dotCurrent: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.navy },
});

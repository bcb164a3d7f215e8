import { StyleSheet, Text } from 'react-native';

import { COUNTER_FROM, type LimitedField } from '@/config/field_limits';
import type { Localization } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import { colors, fonts, fontSizes, spacing } from '@/theme';

/** Whether a field near its limit shows its count, and by how much it is over. */
export function limitState(length: number, limit: number): { shown: boolean; over: number } {
  return { shown: length >= Math.floor(limit * COUNTER_FROM), over: Math.max(0, length - limit) };
}

/** The name the user sees for a limited field, in the current language. */
export function fieldLabel(l10n: Localization, field: LimitedField): string {
  const labels: Record<LimitedField, string> = {
    comment: l10n.comments,
    productName: l10n.productFormProductTitle,
    productObservation: l10n.productFormObservations,
    authorName: l10n.authorAccordionCompanyName,
    taxId: l10n.authorAccordionRegNumber,
    authorObservation: l10n.authorFormObservations,
    zipCode: l10n.denounceFormPostalCode,
    street: l10n.denounceFormAddress,
    number: l10n.denounceFormNumber,
    complement: l10n.denounceFormComplement,
    city: l10n.denounceFormCity,
    state: l10n.denounceFormState,
    country: l10n.denounceFormCountry,
    link: l10n.denounceFormLinkHint,
  };
  return labels[field];
}

/**
 * The count under a field that nears its limit, and past it what is too much. Nothing is ever
 * cut: a pasted text stays whole, and the user decides what to take out.
 */
export function FieldLimitNote({
  length,
  limit,
  testID,
}: {
  length: number;
  limit: number;
  testID?: string;
}) {
  const l10n = useLocalization();
  const { shown, over } = limitState(length, limit);
  if (!shown) return null;
  return (
    <Text
      testID={testID}
      accessibilityLiveRegion="polite"
      style={[styles.note, over > 0 && styles.over]}
    >
      {over > 0
        ? l10n.fieldOverLimit({ over, limit })
        : l10n.fieldCharacterCount({ count: length, limit })}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    fontFamily: fonts.family,
    fontSize: fontSizes.caption,
    color: colors.darkGrey,
    marginTop: spacing.xs,
    marginHorizontal: spacing.md,
    textAlign: 'right',
  },
  over: { color: colors.failure, textAlign: 'left' },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Localization } from '@/generated/l10n';
import { colors, fonts, fontSizes, spacing } from '@/theme';
import { replaceDenounceStatus } from '@/rules/history_rules';

import { useStatusMark } from './status_changes';

/** On a history row: the report's status changed since it was last opened, and from what. */
export function StatusMark({ id, l10n }: { id: number; l10n: Localization }): ReactNode {
  const earlier = useStatusMark(id);
  if (earlier === undefined) return null;
  const was = replaceDenounceStatus(earlier, l10n).text;
  return (
    <Text style={styles.mark} testID="historyItemUpdated">
      {l10n.historyStatusUpdated({ status: was })}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    fontFamily: `${fonts.family}-Bold`,
    fontSize: fontSizes.caption,
    color: colors.highlight,
    marginTop: spacing.xs,
  },
});

import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localeTagForIntl, useLocalization } from '@/generated/l10n_react';
import { colors, fontSizes, fonts, spacing } from '@/theme';

import { formatOutboxCreated, useOutboxSnapshot } from './outbox_list';

/**
 * The user's reports that have not reached the server yet, above the server's own rows and set
 * apart from them: they have no number nor status until the server stores them.
 */
export function OutboxHistoryRows(): ReactNode {
  const l10n = useLocalization();
  const { entries } = useOutboxSnapshot();
  if (entries.length === 0) return null;
  const localeTag = localeTagForIntl();
  return (
    <View style={styles.block} testID="historyOutbox">
      {entries.map((entry) => {
        const kind = entry.kind === 'digital' ? l10n.homeDigital : l10n.homeInPerson;
        const created = formatOutboxCreated(entry.createdAt, localeTag);
        return (
          <View
            key={entry.id}
            style={styles.row}
            testID="historyOutboxItem"
            accessible
            accessibilityLabel={[entry.title, kind, created, l10n.historyWaitingBadge].join(' ')}
          >
            <View style={styles.text}>
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
              </Text>
              <Text style={styles.detail}>{kind}</Text>
            </View>
            <View style={styles.trailing}>
              <Text style={styles.detail}>{created}</Text>
              <Text style={styles.badge} testID="historyWaitingBadge">
                {l10n.historyWaitingBadge}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: spacing.xs, borderBottomColor: colors.lightGrey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  text: { flex: 1 },
  title: {
    fontFamily: fonts.family,
    fontSize: fontSizes.body,
    fontWeight: '700',
    color: colors.black,
  },
  detail: { fontFamily: fonts.family, fontSize: fontSizes.small, color: colors.black },
  trailing: { alignItems: 'flex-end', gap: spacing.xs },
  badge: {
    borderRadius: spacing.s,
    padding: spacing.xs,
    overflow: 'hidden',
    fontFamily: fonts.family,
    fontSize: fontSizes.small,
    color: colors.white,
    backgroundColor: colors.warning,
  },
});

/*
 * Lays out the content of one history row from texts that are already formatted, leaving the tap
 * and the outer row to whatever wraps it.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { badgeFill, type HistoryRowTexts, rowStyles } from './history_row_styles';

/** A history row's two columns: number, product and client; then the time and the badge. */
export function HistoryRowContent({
  title,
  product,
  client,
  created,
  badge,
  mark,
}: HistoryRowTexts): ReactNode {
  // A fragment, so both columns become direct children of the caller's row. An empty product draws
  // no line at all, and `badgeFill` comes last so that its style wins over the badge's own.
  return (
    <>
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.rowTitle}>{title}</Text>
        {product !== '' && (
          <Text style={rowStyles.rowProduct} numberOfLines={1} testID="historyItemProduct">
            {product}
          </Text>
        )}
        <Text style={rowStyles.rowSubtitle}>{client}</Text>
      </View>
      <View style={rowStyles.rowTrailing}>
        <Text style={rowStyles.rowTime} testID="historyItemCreated">
          {created}
        </Text>
        <Text style={[rowStyles.badge, badgeFill(badge.color)]} testID="historyItemBadge">
          {badge.text}
        </Text>
        {mark}
      </View>
    </>
  );
}

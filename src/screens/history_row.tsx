import type { ReactNode } from 'react';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { badgeFill, type HistoryRowTexts, rowStyles } from './history_row_styles';

export interface RowButtonProps {
  testID: string;
  accessibilityRole: 'button';
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The row itself, one tap target. */
export function RowButton({
  testID,
  accessibilityRole,
  onPress,
  style,
  children,
}: RowButtonProps): ReactNode {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      onPress={onPress}
      android_ripple={{ color: colors.divider }}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** A history row's two columns: number, product and client; then the time and the badge. */
export function HistoryRowContent({
  title,
  product,
  client,
  created,
  badge,
  mark,
}: HistoryRowTexts): ReactNode {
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

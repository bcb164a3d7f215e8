import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';

export interface CircularProgressProps {
  /** Known progress from 0 to 1, shown as a percentage beside the spinner; absent: indeterminate. */
  fraction?: number;
  size?: 'small' | 'large' | number;
  color?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's spinner, in brand navy unless told otherwise. */
export function CircularProgress({
  fraction,
  size = 'large',
  color = colors.navy,
  testID = 'progress',
  accessibilityLabel,
  style,
}: CircularProgressProps) {
  const percent =
    fraction === undefined || !Number.isFinite(fraction)
      ? undefined
      : Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-busy
      aria-valuemin={percent === undefined ? undefined : 0}
      aria-valuemax={percent === undefined ? undefined : 100}
      aria-valuenow={percent}
      style={[styles.row, style]}
    >
      <ActivityIndicator size={size} color={color} />
      {percent !== undefined && <Text style={[styles.percent, { color }]}>{percent}%</Text>}
    </View>
  );
}

/** A whole screen of lime with the spinner in the middle, for pages still loading. */
export function FullScreenProgress({ testID = 'fullScreenProgress' }: { testID?: string }) {
  return (
    <View style={styles.screen} testID={testID}>
      <CircularProgress />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  percent: { fontFamily: fonts.family, fontSize: fontSizes.small, marginLeft: spacing.sm },
  screen: { flex: 1, backgroundColor: colors.lime, alignItems: 'center', justifyContent: 'center' },
});

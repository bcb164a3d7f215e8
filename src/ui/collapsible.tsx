import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/theme';

export interface CollapsibleProps {
  title: string;
  children: ReactNode;
  initiallyExpanded?: boolean;
  /**
   * Opens the section each time it changes to something other than null or undefined: what the
   * user must see now (a field the server refused) is never left folded away.
   */
  openRequest?: unknown;
  /** Told after each toggle, with the new state. */
  onToggle?: (expanded: boolean) => void;
  /** On the header; the content gets "-content" after it. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  headerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  iconColor?: string;
}

/**
 * A section whose header opens and closes its content. The content stays mounted while closed,
 * only hidden, so the fields inside keep what was typed for the life of the page.
 */
export function Collapsible({
  title,
  children,
  initiallyExpanded = false,
  openRequest,
  onToggle,
  testID,
  style,
  headerStyle,
  titleStyle,
  contentStyle,
  iconColor = colors.navy,
}: CollapsibleProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const [request, setRequest] = useState(openRequest);
  if (request !== openRequest) {
    setRequest(openRequest);
    if (openRequest !== null && openRequest !== undefined) setExpanded(true);
  }
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    onToggle?.(next);
  };
  return (
    <View style={style}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={toggle}
        style={[styles.header, headerStyle]}
      >
        <Text style={[styles.title, titleStyle]}>{title}</Text>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={iconColor}
        />
      </Pressable>
      <View
        testID={testID ? `${testID}-content` : undefined}
        style={[contentStyle, !expanded && styles.hidden]}
        aria-hidden={!expanded}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.l,
  },
  title: { flex: 1, fontFamily: fonts.family, color: colors.navy, fontSize: fontSizes.body },
  hidden: { display: 'none' },
});

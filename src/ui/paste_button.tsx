/*
 * Draws a 44 by 44 button with two icons stacked on each other and cross-fades them when the
 * accepted prop changes. One animated value drives both icons, so they cannot drift apart. The
 * parent owns the accepted state; a press only calls onPress.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { colors, spacing } from '@/theme';

/** The paste icon, which fades into a check mark once a link has been accepted. */
export function PasteButton({ accepted, onPress }: { accepted: boolean; onPress: () => void }) {
  const l10n = useLocalization();
  // Starts at the end that matches the first accepted, so a button mounted as accepted shows its
  // check at once instead of fading in.
  const [fade] = useState(() => new Animated.Value(accepted ? 1 : 0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: accepted ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [accepted, fade]);
  // The mirror of fade: at 0.3 the check has opacity 0.3 and the paste icon 0.7.
  const pasteOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      testID={accepted ? 'ok' : 'paste'}
      accessibilityRole="button"
      accessibilityLabel={accepted ? l10n.linkAccepted : l10n.pasteLink}
      onPress={onPress}
      hitSlop={8}
      style={styles.pasteButton}
    >
      <Animated.View style={[styles.icon, { opacity: pasteOpacity }]}>
        <MaterialIcons name="content-paste" size={30} color={colors.navy} />
      </Animated.View>
      <Animated.View style={[styles.icon, { opacity: fade }]}>
        <MaterialIcons name="check" size={30} color={colors.navy} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pasteButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.xs,
  },
  icon: { position: 'absolute' },
});

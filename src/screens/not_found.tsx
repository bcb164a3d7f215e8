import { type ReactNode, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { firstScreenShown } from '@/platform/first_screen';
import { colors, fonts, fontSizes, radii, spacing } from '@/theme';
import { BrandLogo } from '@/ui/brand_logo';

/** An address the app does not know: said in the user's language, with the way to the start. */
export function NotFoundScreen(): ReactNode {
  const l10n = useLocalization();
  useEffect(() => firstScreenShown(), []);
  return (
    <View style={styles.screen} testID="NotFoundScreen">
      <BrandLogo kind="owl" style={styles.logo} />
      <Text accessibilityRole="header" style={styles.title}>
        {l10n.notFoundTitle}
      </Text>
      <Pressable
        testID="notFoundGoHome"
        accessibilityRole="button"
        accessibilityLabel={l10n.notFoundGoHome}
        onPress={() => replaceStack('/')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{l10n.notFoundGoHome.toUpperCase()}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.lime,
  },
  logo: { width: '25%', height: 120, marginBottom: spacing.xl },
  title: {
    fontFamily: fonts.family,
    fontSize: fontSizes.heading,
    fontWeight: 'bold',
    color: colors.navy,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.xxl,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.ml,
    borderRadius: radii.field,
    backgroundColor: colors.navy,
  },
  buttonText: {
    fontFamily: fonts.family,
    fontSize: fontSizes.subtitle,
    fontWeight: '800',
    color: colors.white,
  },
});

import { type ReactNode, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { firstScreenShown } from '@/platform/first_screen';
import { colors, fonts } from '@/theme';

const OWL_LOGO = require('../../assets/logos/nolvex-owl-blue.png');

/** An address the app does not know: said in the user's language, with the way to the start. */
export function NotFoundScreen(): ReactNode {
  const l10n = useLocalization();
  useEffect(() => firstScreenShown(), []);
  return (
    <View style={styles.screen} testID="NotFoundScreen">
      <Image
        source={OWL_LOGO}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Nolvex"
        accessibilityIgnoresInvertColors
        style={styles.logo}
      />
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
    padding: 20,
    backgroundColor: colors.lime,
  },
  logo: { width: '25%', height: 120, marginBottom: 20 },
  title: {
    fontFamily: fonts.family,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.navy,
    textAlign: 'center',
  },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 6,
    backgroundColor: colors.navy,
  },
  buttonText: { fontFamily: fonts.family, fontSize: 18, fontWeight: '800', color: colors.white },
});

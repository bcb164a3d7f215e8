import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function AppTutorialScreenDigital(): ReactNode {
  return (
    <View style={shared.screen} testID="AppTutorialScreenDigital">
      <Text style={shared.text}>AppTutorialScreenDigital</Text>
    </View>
  );
}

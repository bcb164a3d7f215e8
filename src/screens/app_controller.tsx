import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function AppController(): ReactNode {
  return (
    <View style={shared.screen} testID="AppController">
      <Text style={shared.text}>AppController</Text>
    </View>
  );
}

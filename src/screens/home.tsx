import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function HomeScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="HomeScreen">
      <Text style={shared.text}>HomeScreen</Text>
    </View>
  );
}

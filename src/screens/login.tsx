import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function LoginScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="LoginScreen">
      <Text style={shared.text}>LoginScreen</Text>
    </View>
  );
}

import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function SettingsScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="SettingsScreen">
      <Text style={shared.text}>SettingsScreen</Text>
    </View>
  );
}

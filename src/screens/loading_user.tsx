import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function LoadingUserScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="LoadingUserScreen">
      <Text style={shared.text}>LoadingUserScreen</Text>
    </View>
  );
}

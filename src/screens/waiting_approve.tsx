import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function WaitingApproveScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="WaitingApproveScreen">
      <Text style={shared.text}>WaitingApproveScreen</Text>
    </View>
  );
}

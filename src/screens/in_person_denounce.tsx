import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function InPersonDenounceScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="InPersonDenounceScreen">
      <Text style={shared.text}>InPersonDenounceScreen</Text>
    </View>
  );
}

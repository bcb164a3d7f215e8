import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function TermsOfServiceScreen(): ReactNode {
  return (
    <View style={shared.screen} testID="TermsOfServiceScreen">
      <Text style={shared.text}>TermsOfServiceScreen</Text>
    </View>
  );
}

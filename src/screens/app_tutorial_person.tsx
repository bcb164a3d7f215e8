import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { shared } from '@/theme';

// Placeholder until this screen lands.
export function AppTutorialScreenPerson(): ReactNode {
  return (
    <View style={shared.screen} testID="AppTutorialScreenPerson">
      <Text style={shared.text}>AppTutorialScreenPerson</Text>
    </View>
  );
}

/**
 * Test support for the sign-in screens: the registry filled with the real services over the
 * platform fakes (sign-in client, stores) and a fake REST server, and rendering under the
 * message catalogue as the app root does.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';

import { PHONE_METRICS } from './screen_providers';

export { registerSignInServices } from './sign_in_services';

/** Renders `ui` under the safe areas and the catalogue, as the app root does. */
export function renderWithCatalogue(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <LocalizationProvider>{ui}</LocalizationProvider>
    </SafeAreaProvider>,
  );
}

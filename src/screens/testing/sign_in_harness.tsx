/**
 * Test support for the sign-in screens: the registry filled with the real services over the
 * platform fakes (sign-in client, stores) and a fake REST server, and rendering under the
 * message catalogue as the app root does.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';
import { ServicesProvider, type SomeServices } from '@/services/services_context';

import { PHONE_METRICS, withRegistered } from './screen_providers';

export { registerSignInServices } from './sign_in_services';

/**
 * Renders `ui` under the safe areas, the services (`services` where given, otherwise the
 * registered ones) and the catalogue, as the app root does.
 */
export function renderWithCatalogue(ui: ReactElement, services?: SomeServices) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={withRegistered(services)}>
        <LocalizationProvider>{ui}</LocalizationProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}

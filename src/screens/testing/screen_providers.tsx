import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';
import { NoticeHost } from '@/screens/widgets/notices';
import { AppServices } from '@/services/app_services';
import { ServicesProvider, type SomeServices } from '@/services/services_context';

/** A portrait phone without notches: the size screens are drawn for in component tests. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * What the app puts around every screen: safe areas, the services, the catalogue and the
 * notices. Without `services` the screen gets the ones the test registered in the locator.
 */
export function ScreenProviders({
  children,
  services = AppServices.services,
}: {
  children: ReactNode;
  services?: SomeServices;
}) {
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={services}>
        <LocalizationProvider>
          {children}
          <NoticeHost />
        </LocalizationProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

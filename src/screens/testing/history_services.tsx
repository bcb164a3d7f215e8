import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { DenounceService } from '@/services/denounce_service';
import type { SomeServices } from '@/services/services_context';

import { HistoryScreen } from '../history';
import { ScreenProviders, withRegistered } from './screen_providers';

/**
 * The history's services over `reports` for a test of its pages: nobody is signed in to the
 * device's store, so the status watch asks for nothing and the list is the service's own; no
 * tags are kept, and the outbox is the test's or an empty one.
 */
function historyServices(reports: Partial<DenounceService>): SomeServices {
  return withRegistered({
    reports,
    storage: { getStringDisk: () => undefined },
    auth: { onSignedOut: () => undefined },
    tags: { getClientTags: () => undefined },
  });
}

/** The history screen over `reports`, as the app frames it, optionally under React's strict mode. */
export function renderHistory(reports: Partial<DenounceService>, strict = false) {
  const tree = (
    <ScreenProviders services={historyServices(reports)}>
      <HistoryScreen />
    </ScreenProviders>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

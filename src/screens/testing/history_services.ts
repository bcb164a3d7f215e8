import type { DenounceService } from '@/services/denounce_service';
import type { SomeServices } from '@/services/services_context';

import { withRegistered } from './screen_providers';

/**
 * The history's services over `reports` for a test of its pages: nobody is signed in to the
 * device's store, so the status watch asks for nothing and the list is the service's own; no
 * tags are kept, and the outbox is the test's or an empty one.
 */
export function historyServices(reports: Partial<DenounceService>): SomeServices {
  return withRegistered({
    reports,
    storage: { getStringDisk: () => undefined },
    auth: { onSignedOut: () => undefined },
    tags: { getClientTags: () => undefined },
  });
}

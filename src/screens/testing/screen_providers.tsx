import { type ReactNode, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';
import { FakeDocumentStore } from '@/platform/fakes/document_store';
import { NoticeHost } from '@/ui/notices';
import { AppServices } from '@/services/app_services';
import { DraftService } from '@/services/draft_service';
import { OutboxService } from '@/services/outbox_service';
import { type Services, ServicesProvider, type SomeServices } from '@/services/services_context';

/** A portrait phone without notches: the size screens are drawn for in component tests. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A device's stores as a fresh install has them: no waiting report, no draft, for a screen whose
 * test has nothing to keep. Nobody is signed in to them, so nothing is ever sent.
 */
function emptyStores(): Pick<Services, 'outbox' | 'drafts'> {
  const nobody = () => undefined;
  return {
    outbox: new OutboxService(nobody, async () => ({}), { store: new FakeDocumentStore() }),
    drafts: new DraftService(nobody, { store: new FakeDocumentStore(), delayMs: 0 }),
  };
}

/**
 * The given fakes, and for every other name the service the test registered in the locator
 * (read when first asked for, as the app's own set is); an empty outbox and drafts where the
 * test registered none.
 */
export function withRegistered(given: SomeServices = {}): SomeServices {
  const registered: Services = AppServices.services;
  const locator = AppServices.locator;
  let empty: Pick<Services, 'outbox' | 'drafts'> | undefined;
  return new Proxy(given, {
    get(target, name) {
      const found = (target as Record<string | symbol, unknown>)[name];
      if (found !== undefined || typeof name !== 'string' || !(name in registered)) return found;
      if (name === 'outbox' && !locator.isRegistered(OutboxService)) {
        return (empty ??= emptyStores()).outbox;
      }
      if (name === 'drafts' && !locator.isRegistered(DraftService)) {
        return (empty ??= emptyStores()).drafts;
      }
      return registered[name as keyof Services];
    },
  });
}

/**
 * What the app puts around every screen: safe areas, the services, the catalogue and the
 * notices. The screen gets `services` where given, otherwise those the test registered.
 */
export function ScreenProviders({
  children,
  services,
}: {
  children: ReactNode;
  services?: SomeServices;
}) {
  const value = useMemo(() => withRegistered(services), [services]);
  return (
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={value}>
        <LocalizationProvider>
          {children}
          <NoticeHost />
        </LocalizationProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

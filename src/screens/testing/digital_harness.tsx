import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { LocalizationProvider } from '@/generated/l10n_react';
import { InPersonReportRoot } from '@/reports/in_person_report_context';
import { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import { type FakeReply, type FakeRoute, fakeServer } from '@/network/testing/fake_server';
import { installFakeClipboard } from '@/platform/fakes/clipboard';
import { installFakeCrashReporter } from '@/platform/fakes/crash_reporter';
import { installFakeShareReceiver } from '@/platform/fakes/share_receiver';
import type { StoredValue } from '@/platform/key_value_store';
import { logger } from '@/platform/logger';
import { dismissAllNotices, onNoticeShown, type ShownNotice } from '@/ui/notices';
import { AppServices } from '@/services/app_services';
import { ServicesProvider } from '@/services/services_context';
import { registerFormServices } from '@/services/testing/form_services';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

import { registerOutboxAndDrafts } from './device_stores';

/** The catalogue the digital tests share: Mercado Livre in Brazil and Argentina, and the rest. */
export const CATALOGUE = {
  MERCADOLIVRE: {
    id: 'mercadolivre',
    name: 'Mercado Livre',
    countries: [
      { id: 'BRA', name: 'Brazil', currency: 'BRL' },
      { id: 'ARG', name: 'Argentina', currency: 'ARS' },
      { id: 'BRA', name: 'Brasil', currency: 'BRL' },
    ],
  },
  'PLATAFORMA-NAO-CADASTRADA': {
    id: 'plataforma-nao-cadastrada',
    name: 'Plataforma nao cadastrada',
    countries: [{ id: 'BRA', name: 'Brazil', currency: 'BRL' }],
  },
};

export const tagJson = (id: string, clientID = 'c1') => ({
  id,
  name: `Tag ${id}`,
  description: '',
  tagTypeID: 'CLIENTE',
  clientID,
  textColor: '#FFFFFF',
  badgeColor: '#000000',
  ISactive: true,
});

export const SIGNED_IN: Record<string, StoredValue> = {
  token: 'access-token',
  userID: 'auth0|u1',
  clientID: 'c1',
  userINClient: JSON.stringify([
    { id: 'c1', name: 'Acme' },
    { id: 'c2', name: 'Globex' },
  ]),
};

export interface HarnessOptions {
  stored?: Record<string, StoredValue>;
  routes?: Record<string, FakeRoute | FakeReply>;
}

/**
 * The app's real services and providers over in-memory storage and a fake REST server reached
 * through the global fetch; the platform boundary (clipboard, share sheet, crash reporter) faked.
 */
export async function setUpDigital({ stored = SIGNED_IN, routes = {} }: HarnessOptions = {}) {
  const lines: string[] = [];
  logger.setSink((line) => lines.push(line));
  const server = fakeServer(
    {
      'GET platformINcountry/allplatforms/countries': { status: 200, body: CATALOGUE },
      'GET tags/client/c1': { status: 200, body: [tagJson('t1'), tagJson('t2')] },
      'GET tags/client/c2': { status: 200, body: [tagJson('g1', 'c2')] },
      'PATCH users/auth0%7Cu1/preferences': { status: 200, body: {} },
      'POST denouncements': { status: 200, body: { id: 1 } },
      ...routes,
    },
    settings.apiBaseUrl,
  );
  const restoreFetch = server.installAsGlobalFetch();
  const fakes = await makeStorageWithFakes(stored);
  const { storage } = fakes;
  // The app's own client through the global fetch, as the app wires it.
  registerFormServices(storage);
  const { outbox, outboxStore, drafts } = registerOutboxAndDrafts(fakes.storage);
  const crash = installFakeCrashReporter();
  const clipboard = installFakeClipboard();
  const share = installFakeShareReceiver();
  const notices: ShownNotice[] = [];
  const stopNotices = onNoticeShown((n) => notices.push(n));
  const holder = new InPersonDenounceProvider({
    storage: () => storage,
    afterNextFrame: (f) => setTimeout(f, 0),
  });

  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ServicesProvider services={AppServices.services}>
          <LocalizationProvider>
            <InPersonReportRoot provider={holder}>{children}</InPersonReportRoot>
          </LocalizationProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    );
  }

  return {
    ...fakes,
    server,
    crash,
    clipboard,
    share,
    notices,
    lines,
    holder,
    outbox,
    outboxStore,
    drafts,
    Wrapper,
    /** The messages of the notices shown so far, toasts included. */
    messages: () => notices.map((n) => n.message),
    cleanUp() {
      stopNotices();
      dismissAllNotices();
      share.restore();
      clipboard.restore();
      crash.restore();
      restoreFetch();
      AppServices.locator.reset();
    },
  };
}

export type DigitalHarness = Awaited<ReturnType<typeof setUpDigital>>;

/** Lets the sheet, fade and button animations of a test finish inside act(). */
export async function settleAnimations(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
}

import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '@/config/settings';
import { type AppLocale, Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { InPersonReportRoot } from '@/reports/in_person_report_context';
import { InPersonDenounceProvider } from '@/reports/in_person_denounce_provider';
import { type FakeReply, type FakeRoute, fakeServer } from '@/network/testing/fake_server';
import { installFakeCrashReporter } from '@/platform/fakes/crash_reporter';
import { installFakeImageCompressor } from '@/platform/fakes/image_compressor';
import { installFakeImagePicker } from '@/platform/fakes/image_picker';
import { installFakeLocation } from '@/platform/fakes/location';
import { installFakeViaCep } from '@/platform/fakes/viacep';
import type { StoredValue } from '@/platform/key_value_store';
import { logger } from '@/platform/logger';
import { submissionInProgress } from '@/reports/in_person_submission';
import { dismissAllNotices, onNoticeShown, type ShownNotice } from '@/ui/notices';
import { AppServices } from '@/services/app_services';
import { ServicesProvider } from '@/services/services_context';
import { registerFormServices } from '@/services/testing/form_services';
import { makeStorageWithFakes } from '@/services/testing/make_storage';

import { registerOutboxAndDrafts } from './device_stores';

/** The catalogue the in-person tests share; its countries feed the country drop-down. */
export const CATALOGUE = {
  MERCADOLIVRE: {
    id: 'mercadolivre',
    name: 'Mercado Livre',
    countries: [
      { id: 'BRA', name: 'Brazil', currency: 'BRL' },
      { id: 'ARG', name: 'Argentina', currency: 'ARS' },
    ],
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

export interface InPersonHarnessOptions {
  stored?: Record<string, StoredValue>;
  routes?: Record<string, FakeRoute | FakeReply>;
  locale?: AppLocale;
}

/**
 * The app's own services and providers over in-memory storage and a fake REST server reached
 * through the global fetch; the device (picker, compressor, position, ViaCEP, crash reporter)
 * faked at the platform boundary.
 */
export async function setUpInPerson({
  stored = SIGNED_IN,
  routes = {},
  locale = { languageCode: 'en' },
}: InPersonHarnessOptions = {}) {
  await Localization.load(locale);
  const lines: string[] = [];
  logger.setSink((line) => lines.push(line));
  const server = fakeServer(
    {
      'GET platformINcountry/allplatforms/countries': { status: 200, body: CATALOGUE },
      'GET tags/client/c1': { status: 200, body: [tagJson('t1'), tagJson('t2')] },
      'GET tags/client/c2': { status: 200, body: [tagJson('g1', 'c2')] },
      'PATCH users/auth0%7Cu1/preferences': { status: 200, body: {} },
      'POST denouncements': { status: 200, body: { id: 'd1' } },
      ...routes,
    },
    settings.apiBaseUrl,
  );
  const restoreFetch = server.installAsGlobalFetch();
  const fakes = await makeStorageWithFakes(stored);
  const { storage } = fakes;
  // The app's own client through the global fetch, as the app wires it; the report itself goes
  // through the fake server's client, which retries without waiting.
  registerFormServices(storage, (s) => server.api(s));
  const { outbox, outboxStore, drafts } = registerOutboxAndDrafts(fakes.storage);
  const crash = installFakeCrashReporter();
  const picker = installFakeImagePicker();
  const compressor = installFakeImageCompressor();
  const position = installFakeLocation();
  const viaCep = installFakeViaCep();
  const notices: ShownNotice[] = [];
  const stopNotices = onNoticeShown((n) => notices.push(n));
  const holder = new InPersonDenounceProvider({
    storage: () => storage,
    afterNextFrame: (f) => setTimeout(f, 0),
  });
  submissionInProgress.set(false);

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
    picker,
    compressor,
    position,
    viaCep,
    notices,
    lines,
    holder,
    outbox,
    outboxStore,
    drafts,
    Wrapper,
    /** The messages of the notices shown so far, toasts included. */
    messages: () => notices.map((n) => n.message),
    /** The bodies posted to "denouncements", decoded. */
    posted: () =>
      server.requests
        .filter((r) => r.method === 'POST' && r.path === 'denouncements')
        .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>),
    cleanUp() {
      stopNotices();
      dismissAllNotices();
      viaCep.restore();
      position.restore();
      compressor.restore();
      picker.restore();
      crash.restore();
      restoreFetch();
      AppServices.locator.reset();
      submissionInProgress.set(false);
    },
  };
}

export type InPersonHarness = Awaited<ReturnType<typeof setUpInPerson>>;

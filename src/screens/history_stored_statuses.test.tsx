/*
 * Checks that the history still shows a report's status when the status table cannot be fetched
 * but was fetched once before. Each case renders the history twice over the same service and
 * storage: the first pass gets both routes answered, the second gets a fault on the status route
 * alone. The row must come back with the same badge text and no load failure shown. Fake timers, a
 * silent log and a fake crash reporter surround every case.
 */
import { screen, within } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { DenouncesProvider } from '@/network/denounces_provider';
import { fakeServer, type FakeReply, type FakeRoute } from '@/network/testing/fake_server';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { DenounceService } from '@/services/denounce_service';
import { makeStorage } from '@/services/testing/make_storage';

import { renderHistory } from './testing/history_services';
import { reportJson } from '@/network/testing/report_json';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  useIsFocused: () => true,
}));

const STATUSES = 'GET denounceStatus';
const LIST = 'GET denouncements?userID=dev%7C1%7Capproved%40demo.test&itemsPerPage=100&page=1';
const TABLE = [
  {
    id: 'REMOVIDA',
    name: 'REMOVIDA',
    description: '',
    textColor: '#FFFFFF',
    badgeColor: '#4CAF50',
  },
];
const report = reportJson(12, { denounceStatusID: 'REMOVIDA' });

let crashes: InstalledCrashReporter;
beforeEach(async () => {
  jest.useFakeTimers();
  logger.setSink(() => undefined);
  crashes = installFakeCrashReporter();
  await Localization.load({ languageCode: 'en' });
});
afterEach(() => {
  crashes.restore();
  jest.useRealTimers();
});

/**
 * Throws as fetch does when no connection can be made, so no status code is involved.
 */
const refused: FakeRoute = () => {
  throw new TypeError('Failed to fetch');
};

describe('the history while only the status table cannot be had', () => {
  it.each<[string, FakeRoute | FakeReply]>([
    ['the connection is refused', refused],
    ['the server fails', { status: 503, body: 'down' }],
    ['the answer is no table', { status: 200, body: '<html>proxy</html>' }],
  ])('lists the reports with the table last seen when %s', async (_, fault) => {
    const server = fakeServer({
      [STATUSES]: { status: 200, body: TABLE },
      [LIST]: { status: 200, body: { hits: [report], total: 1 } },
    });
    const storage = await makeStorage({ userID: 'dev|1|approved@demo.test', token: 'tok' });
    const service = new DenounceService(new DenouncesProvider(storage, server.api(storage)));
    const first = renderHistory(service);
    await screen.findByTestId('historyItem-12');
    // The second render must be a fresh mount that asks for the statuses again.
    first.unmount();

    // The list route keeps answering, which leaves the status table as the one thing missing.
    server.routes[STATUSES] = fault;
    renderHistory(service);
    const badge = within(await screen.findByTestId('historyItem-12')).getByTestId(
      'historyItemBadge',
    );
    expect(badge).toHaveTextContent('FINISHED', { exact: true });
    expect(screen.queryByTestId('historyLoadFailed')).toBeNull();
  });
});

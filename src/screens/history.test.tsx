import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type AppLocale, Localization } from '@/generated/l10n';
import { DenouncesProvider } from '@/network/denounces_provider';
import { fakeServer, type FakeReply } from '@/network/testing/fake_server';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { DenounceService } from '@/services/denounce_service';
import { makeStorage } from '@/services/testing/make_storage';

import { renderHistory } from './testing/history_services';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  useIsFocused: () => true,
}));

const STATUSES = ['CLASSIFICADA', 'ENCAMINHADA', 'REMOVIDA', 'EM ANALISE'].map((id) => ({
  id,
  name: id,
  description: id,
  textColor: '#FFFFFF',
  badgeColor: '#FFC107',
}));

const report = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://www.mercadolivre.com.br/p/MLB${id}`,
  title: '2024-03-02 09:05:03.120',
  observation: `comment ${id}`,
  denounceStatusID: 'ENCAMINHADA',
  sourceID: 'APP',
  clientID: 'aurora',
  userID: 'dev|1|approved@demo.test',
  platformINcountryID: 'MERCADOLIVRE|BRA',
  denouncementTypeID: 'OFFER',
  screenshot: {},
  created: '2024-03-02T09:05:00.000Z',
  updated: '2024-03-02T09:05:00.000Z',
  ...extra,
});

const LIST = 'GET denouncements?userID=dev%7C1%7Capproved%40demo.test&itemsPerPage=100&page=1';

const pageKey = (page: number) => LIST.replace(/page=1$/, `page=${page}`);

async function serviceFor(
  list: FakeReply | (() => Promise<FakeReply>),
  later: Record<number, FakeReply | (() => Promise<FakeReply>)> = {},
) {
  const server = fakeServer({
    [LIST]: list,
    ...Object.fromEntries(Object.entries(later).map(([n, reply]) => [pageKey(Number(n)), reply])),
    'GET denounceStatus': { status: 200, body: STATUSES },
  });
  const storage = await makeStorage({ userID: 'dev|1|approved@demo.test', token: 'tok' });
  return {
    server,
    service: new DenounceService(new DenouncesProvider(storage, server.api(storage))),
  };
}

function expectBadge(id: number, text: string, color: string) {
  const badge = within(screen.getByTestId(`historyItem-${id}`)).getByTestId('historyItemBadge');
  expect(badge).toHaveTextContent(text, { exact: true });
  expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(color);
}

let lines: string[];
let crashes: InstalledCrashReporter;
beforeEach(async () => {
  // The list renders its rows in timed batches; fake timers keep those inside the test's act.
  jest.useFakeTimers();
  lines = [];
  logger.setSink((line) => lines.push(line));
  crashes = installFakeCrashReporter();
  await Localization.load({ languageCode: 'en' });
});
afterEach(() => {
  crashes.restore();
  jest.useRealTimers();
});

describe('HistoryScreen', () => {
  it('lists the reports in the order received, each with its number, client, time and badge', async () => {
    const { service } = await serviceFor({
      status: 200,
      body: {
        hits: [
          report(12, { denounceStatusID: 'REMOVIDA', clientID: 'vertice' }),
          report(11, { denounceStatusID: 'CLASSIFICADA', created: '2024-03-02T23:30:00-03:00' }),
          report(10),
          report(9, { denounceStatusID: 'EM ANALISE' }),
        ],
      },
    });
    renderHistory(service);
    expect(screen.getByTestId('historyProgress')).toBeOnTheScreen();

    const rows = await screen.findAllByTestId(/^historyItem-/);
    expect(rows.map((r) => r.props.testID)).toEqual([
      'historyItem-12',
      'historyItem-11',
      'historyItem-10',
      'historyItem-9',
    ]);
    const row12 = within(screen.getByTestId('historyItem-12'));
    expect(row12.getByText('Denouce #12')).toBeOnTheScreen();
    expect(row12.getByText('vertice')).toBeOnTheScreen();
    // A screen reader hears the whole row as one button, named by exactly the words it shows.
    const button = screen.getByTestId('historyItem-12');
    expect(button).toHaveProp('accessibilityRole', 'button');
    expect(button.props.accessibilityLabel).toBeUndefined();
    expect(button).toHaveTextContent(/^Denouce #12\s*vertice\s*3\/2\/2024 9:05\sAM\s*FINISHED$/);
    expect(row12.getByTestId('historyItemCreated')).toHaveTextContent(/^3\/2\/2024 9:05\sAM$/);
    // The record's own zone, not the phone's.
    expect(
      within(screen.getByTestId('historyItem-11')).getByTestId('historyItemCreated'),
    ).toHaveTextContent(/^3\/2\/2024 11:30\sPM$/);

    expectBadge(12, 'FINISHED', '#037C78');
    expectBadge(11, 'IN PROGRESS', '#005EFF');
    expectBadge(10, 'RECEIVED', '#737373');
    // The status table's own colours are not used, and an unknown status shows itself on black.
    expectBadge(9, 'EM ANALISE', '#000000');
    expect(lines).toContain('_denouncesFuture finished.');
    expect(lines).toContain('_buildHistoryList called.');
    expect(lines).toContain('Denounces loaded.');
  });

  it.each<[AppLocale, string, RegExp, string]>([
    [{ languageCode: 'en' }, 'Denouce #7', /^3\/2\/2024 9:05\sAM$/, 'RECEIVED'],
    [{ languageCode: 'es' }, 'Denuncia #7', /^2\/3\/2024 9:05$/, 'RECIBIDA'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'Denúncia #7', /^02\/03\/2024 09:05$/, 'RECEBIDA'],
  ])('writes a row in %j', async (locale, title, time, badge) => {
    await Localization.load(locale);
    const { service } = await serviceFor({ status: 200, body: { hits: [report(7)] } });
    renderHistory(service);
    const row = within(await screen.findByTestId('historyItem-7'));
    expect(row.getByText(title)).toBeOnTheScreen();
    expect(row.getByTestId('historyItemCreated')).toHaveTextContent(time);
    expect(row.getByText(badge)).toBeOnTheScreen();
  });

  it('shows "You have not lodged any denounces." for an empty history', async () => {
    const { service } = await serviceFor({ status: 200, body: { hits: [] } });
    renderHistory(service);
    expect(await screen.findByText('You have not lodged any denounces.')).toBeOnTheScreen();
    expect(screen.queryByTestId('historyProgress')).toBeNull();
    expect(screen.queryByTestId('historyLoadFailed')).toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['a server failure', { status: 500, body: { detail: 'boom' } }],
    ['an expired session the server refuses', { status: 401, body: { detail: 'expired' } }],
    [
      'a report that cannot be read',
      { status: 200, body: { hits: [report(1, { created: 'yesterday' })] } },
    ],
    [
      'a status missing from the table',
      { status: 200, body: { hits: [report(1, { denounceStatusID: 'NOVA' })] } },
    ],
  ])(
    'says the history could not be loaded, never that it is empty, for %s',
    async (_case, reply) => {
      const { service } = await serviceFor(reply);
      renderHistory(service);
      const failed = within(await screen.findByTestId('historyLoadFailed'));
      expect(
        failed.getByText(
          'Your denounces could not be loaded. Check your connection and try again.',
        ),
      ).toBeOnTheScreen();
      expect(failed.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      expect(screen.queryByText('You have not lodged any denounces.')).toBeNull();
      expect(screen.queryByTestId('historyProgress')).toBeNull();
    },
  );

  it('"Try again" loads the history once more and lists it', async () => {
    let calls = 0;
    const { service } = await serviceFor(async () =>
      ++calls === 1
        ? { status: 500, body: { detail: 'boom' } }
        : { status: 200, body: { hits: [report(5)] } },
    );
    renderHistory(service);
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('historyItem-5')).toBeOnTheScreen();
    expect(screen.queryByTestId('historyLoadFailed')).toBeNull();
    expect(calls).toBe(2);
  });

  it('writes a failed load to the debug log', async () => {
    const { service } = await serviceFor({
      status: 200,
      body: { hits: [report(1, { created: 'yesterday' })] },
    });
    renderHistory(service);
    await screen.findByTestId('historyLoadFailed');
    const at = lines.indexOf('HistoryScreen: the denounces could not be loaded.');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toContain('yesterday');
    expect(lines).not.toContain('_denouncesFuture finished.');
  });

  it('asks the server once per opening, also when React runs its effects twice', async () => {
    const { server, service } = await serviceFor({ status: 200, body: { hits: [report(1)] } });
    const first = renderHistory(service, true);
    await screen.findByTestId('historyItem-1');
    expect(server.count(LIST)).toBe(1);
    first.unmount();

    renderHistory(service, true);
    await screen.findByTestId('historyItem-1');
    expect(server.count(LIST)).toBe(2);
  });

  it('shows the details of a tapped report in a sheet that "Close" closes', async () => {
    const { service } = await serviceFor({
      status: 200,
      body: { hits: [report(2, { observation: 'Fake sneakers' }), report(1)] },
    });
    renderHistory(service);
    fireEvent.press(await screen.findByTestId('historyItem-2'));

    const sheet = within(screen.getByTestId('denounceDetailsSheet'));
    expect(sheet.getByText('#2')).toBeOnTheScreen();
    expect(sheet.getByText('Fake sneakers')).toBeOnTheScreen();

    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('denounceDetails')).toBeNull();
  });

  it('shows the product name under the number of an in-person report only', async () => {
    const { service } = await serviceFor({
      status: 200,
      body: {
        hits: [
          report(2, { sourceID: 'FISICA', title: ' Tênis Air Runner ' }),
          report(1, { title: '2024-03-02 09:05:03.120' }),
        ],
      },
    });
    renderHistory(service);
    const inPerson = within(await screen.findByTestId('historyItem-2'));
    expect(inPerson.getByTestId('historyItemProduct')).toHaveTextContent('Tênis Air Runner', {
      exact: true,
    });
    expect(screen.getByTestId('historyItem-2')).toHaveTextContent(
      /^Denouce #2\s*Tênis Air Runner\s*aurora/,
    );
    // A digital report's title is only the moment it was written.
    expect(
      within(screen.getByTestId('historyItem-1')).queryByTestId('historyItemProduct'),
    ).toBeNull();
  });
});

describe('HistoryScreen pages', () => {
  const hits = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => report(from - i));
  const page = (n: number, from: number, count: number, total: number): FakeReply => ({
    status: 200,
    body: { hits: hits(from, count), page: n, itemsPerPage: 100, total },
  });

  /** A reply that waits until the test lets it go. */
  function held(reply: FakeReply) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { route: () => gate.then(() => reply), release };
  }

  const scrollToEnd = () =>
    act(() => {
      screen.getByTestId('historyList').props.onEndReached?.({ distanceFromEnd: 0 });
    });

  it('loads the next page at the end of the list, with a spinner below the rows, until the total', async () => {
    const second = held(page(2, 27, 27, 127));
    const { server, service } = await serviceFor(page(1, 127, 100, 127), { 2: second.route });
    renderHistory(service);
    await screen.findByTestId('historyItem-127');
    expect(server.count(pageKey(2))).toBe(0);

    await scrollToEnd();
    expect(screen.getByTestId('historyMoreProgress')).toBeOnTheScreen();
    // The end is reported again while the page is on its way: still one request.
    await scrollToEnd();
    expect(server.count(pageKey(2))).toBe(1);

    await act(async () => second.release());
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByTestId('historyMoreProgress')).toBeNull();
    expect(screen.getByTestId('historyList').props.data).toHaveLength(127);
    expect(screen.getByTestId('historyList').props.data.at(-1).id).toBe(1);

    // All 127 are there: nothing more is asked for.
    await scrollToEnd();
    expect(server.requests.filter((r) => r.path.includes('page=3'))).toEqual([]);
  });

  it('lists once a report that a shifted page repeats', async () => {
    // A report sent meanwhile moved every row one down: page 2 starts with page 1's last.
    const { service } = await serviceFor(page(1, 128, 100, 129), { 2: page(2, 29, 29, 129) });
    renderHistory(service);
    await screen.findByTestId('historyItem-128');
    await scrollToEnd();
    await act(() => jest.runOnlyPendingTimersAsync());
    const ids = screen.getByTestId('historyList').props.data.map((d: { id: number }) => d.id);
    expect(ids).toHaveLength(128);
    expect(new Set(ids).size).toBe(128);
  });

  it('offers "Try again" when a further page fails, keeping the rows, and asks again only then', async () => {
    let fail = true;
    const { server, service } = await serviceFor(page(1, 150, 100, 150), {
      2: async () => (fail ? { status: 500, body: { detail: 'boom' } } : page(2, 50, 50, 150)),
    });
    renderHistory(service);
    await screen.findByTestId('historyItem-150');
    await scrollToEnd();
    const failed = await screen.findByTestId('historyMoreFailed');
    expect(within(failed).getByText('Could not load more denounces.')).toBeOnTheScreen();
    expect(screen.getByTestId('historyList').props.data).toHaveLength(100);
    expect(lines).toContain('HistoryScreen: a further page could not be loaded.');

    const asked = server.count(pageKey(2));
    await scrollToEnd();
    expect(server.count(pageKey(2))).toBe(asked);

    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(() => jest.runOnlyPendingTimersAsync());
    expect(screen.queryByTestId('historyMoreFailed')).toBeNull();
    expect(screen.getByTestId('historyList').props.data).toHaveLength(150);
  });

  it('stops at a page with nothing in it, whatever the total says', async () => {
    const { server, service } = await serviceFor(page(1, 200, 100, 500), {
      2: page(2, 0, 0, 500),
    });
    renderHistory(service);
    await screen.findByTestId('historyItem-200');
    await scrollToEnd();
    await act(() => jest.runOnlyPendingTimersAsync());
    await scrollToEnd();
    expect(server.count(pageKey(2))).toBe(1);
    expect(server.requests.filter((r) => r.path.includes('page=3'))).toEqual([]);
    expect(screen.queryByTestId('historyMoreProgress')).toBeNull();
  });
});

/*
 * Checks how status changes are marked, counted and refreshed, by rendering the history and the
 * home banner on a DenounceService that talks to a fake server. A test signs in a fresh member,
 * opens the history to record what was shown, changes the server's answers, then looks again. The
 * services sit in a locator shared by the whole file, so member() has to run before a screen is
 * rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { Localization } from '@/generated/l10n';
import { pushPage } from '@/navigation';
import { DenouncesProvider } from '@/network/denounces_provider';
import { fakeServer, type FakeRequest } from '@/network/testing/fake_server';
import { Pages } from '@/routes';
import { AppServices } from '@/services/app_services';
import { DenounceService } from '@/services/denounce_service';
import { LocalStorageService } from '@/services/local_storage_service';
import { makeStorage } from '@/services/testing/make_storage';
import { dismissAllNotices } from '@/ui/notices';
import { reportJson } from '@/network/testing/report_json';

import { HistoryScreen } from './history';
import { ScreenProviders } from './testing/screen_providers';
import { StatusChangesBanner } from './status_changes_banner';

// Jest's Babel plugin hoists this call above the imports, so the screens receive this router.
// Focus is fixed to true because no navigator is mounted to supply it.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  useIsFocused: () => true,
}));

/**
 * The name just repeats the id, so the labels expected below, such as RECEIVED and FINISHED,
 * cannot come from this table.
 */
const STATUSES = ['ENCAMINHADA', 'CLASSIFICADA', 'FINALIZADA'].map((id) => ({
  id,
  name: id,
  description: id,
  textColor: '#FFFFFF',
  badgeColor: '#000000',
}));

const hit = (id: number, status: string) =>
  reportJson(id, { title: 't', denounceStatusID: status, userID: 'u' });

/**
 * Never reset between tests, so each member gets a new user ID and meets no marks remembered for
 * an earlier one.
 */
let run = 0;

/**
 * A signed-in member of their own (the watch is the app's one, and remembers every account it
 * met) on a server whose first page carries an ETag and answers 304 when it is named.
 */
async function member(statuses: Record<number, string>) {
  const user = `member${++run}`;
  // The handler reads this object at each request, so move() and down() affect the next request
  // without rebuilding the server.
  const current = { statuses, version: 1, down: false };
  const server = fakeServer({
    [`GET denouncements?userID=${user}&itemsPerPage=100&page=1`]: (request: FakeRequest) => {
      // Tested before the ETag, so a server that is down fails even a request that names the
      // current version.
      if (current.down) return { status: 503, body: { detail: 'down' } };
      // The quotes are part of the tag. Version 1 gives "v1"; after one move() it is "v2", so a
      // request naming the old tag gets the full page.
      const etag = `"v${current.version}"`;
      if (request.headers['If-None-Match'] === etag) return { status: 304 };
      // Integer-like keys come out in ascending order however they were added, so reversing puts
      // the highest id first: reports 1, 2 and 3 are listed as 3, 2, 1.
      const hits = Object.entries(current.statuses)
        .reverse()
        .map(([id, s]) => hit(Number(id), s));
      return { status: 200, body: { hits, total: hits.length }, headers: { ETag: etag } };
    },
    'GET denounceStatus': { status: 200, body: STATUSES },
  });
  const storage = await makeStorage({ userID: user, token: 'tok' });
  const service = new DenounceService(new DenouncesProvider(storage, server.api(storage)));
  // Drops the previous member's storage and service before this member's are registered.
  AppServices.locator.reset();
  AppServices.locator.register(LocalStorageService, storage);
  AppServices.locator.register(DenounceService, service);
  return {
    server,
    // Ids not named keep their status and a new id adds a report. Raising the version is what
    // stops the next conditional request from getting a 304.
    move(next: Record<number, string>) {
      current.statuses = { ...current.statuses, ...next };
      current.version++;
    },
    down() {
      current.down = true;
    },
  };
}

// The sign-out that empties the watch is not part of these journeys; no tags are kept.
const SERVICES = {
  auth: { onSignedOut: () => undefined },
  tags: { getClientTags: () => undefined },
};
const inFrame = (children: React.ReactNode) => (
  <ScreenProviders services={SERVICES}>{children}</ScreenProviders>
);

/**
 * Waits for the rows, since the first page arrives asynchronously, and returns the view so that a
 * test can unmount it.
 */
async function openHistory() {
  const view = render(inFrame(<HistoryScreen />));
  await screen.findAllByTestId(/^historyItem-/);
  return view;
}

/**
 * A row without a mark gives null, while a row that is absent throws, so a missing report cannot
 * pass for an unmarked one.
 */
const markOf = (id: number) =>
  within(screen.getByTestId(`historyItem-${id}`)).queryByTestId('historyItemUpdated');

// Loaded before each test because one of them switches to Brazilian Portuguese.
beforeEach(async () => {
  await Localization.load({ languageCode: 'en' });
});
afterEach(() => act(() => dismissAllNotices()));
afterAll(() => AppServices.locator.reset());

describe('what changed since the last look', () => {
  it('marks nothing the first time, then the moved reports with their earlier badge until their details open', async () => {
    const { move } = await member({ 1: 'ENCAMINHADA', 2: 'ENCAMINHADA', 3: 'ENCAMINHADA' });
    // This first opening sets the baseline that the later statuses are compared with.
    const first = await openHistory();
    expect(screen.queryAllByTestId('historyItemUpdated')).toHaveLength(0);
    first.unmount();

    move({ 1: 'FINALIZADA', 3: 'CLASSIFICADA' });
    await openHistory();
    expect(markOf(1)).toHaveTextContent('Updated, was RECEIVED');
    expect(markOf(3)).toHaveTextContent('Updated, was RECEIVED');
    expect(markOf(2)).toBeNull();

    // Opening one report clears its own mark only; report 3 keeps its mark.
    fireEvent.press(screen.getByTestId('historyItem-1'));
    expect(markOf(1)).toBeNull();
    expect(markOf(3)).not.toBeNull();
  });

  it('counts the changes on home, with the plural form of each language, and opens the history with them first', async () => {
    const { move } = await member({ 1: 'ENCAMINHADA', 2: 'ENCAMINHADA', 3: 'ENCAMINHADA' });
    (await openHistory()).unmount();
    move({ 1: 'FINALIZADA' });
    const home = render(inFrame(<StatusChangesBanner />));
    expect(
      await screen.findByRole('button', { name: '1 report changed status' }),
    ).toBeOnTheScreen();
    home.unmount();

    // Report 1 has still not been opened, so this second change brings the count to 2.
    move({ 2: 'CLASSIFICADA' });
    await act(() => Localization.load({ languageCode: 'pt', countryCode: 'BR' }));
    render(inFrame(<StatusChangesBanner />));
    const banner = await screen.findByRole('button', { name: '2 denúncias mudaram de status' });
    fireEvent.press(banner);
    expect(pushPage).toHaveBeenCalledWith(Pages.history);

    // The press above asked for the changed reports first, and this opening is the one that uses
    // that request.
    await openHistory();
    const order = screen.getAllByTestId(/^historyItem-/).map((r) => r.props.testID);
    // The server lists 3, 2, 1; the two changed come first in that order.
    expect(order).toEqual(['historyItem-2', 'historyItem-1', 'historyItem-3']);
  });

  it('refreshes under the last ETag: a 304 keeps the rows, a failure says so and keeps them too', async () => {
    const { server, move, down } = await member({ 1: 'ENCAMINHADA', 2: 'FINALIZADA' });
    await openHistory();
    // Calls the handler directly in place of a pull gesture; the async act lets the answer settle
    // before the assertions run.
    const refresh = () =>
      act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      });

    await refresh();
    const pages = server.requests.filter((r) => r.path.startsWith('denouncements'));
    // Opening the history names no tag; the pull then names the one that first answer carried.
    expect(pages.map((r) => r.headers['If-None-Match'])).toEqual([undefined, '"v1"']);
    expect(screen.getAllByTestId(/^historyItem-/)).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    // Changed meanwhile: the new badge and its mark in place, a report sent since on top.
    move({ 1: 'FINALIZADA', 3: 'ENCAMINHADA' });
    await refresh();
    const rows = screen.getAllByTestId(/^historyItem-/).map((r) => r.props.testID);
    expect(rows).toEqual(['historyItem-3', 'historyItem-2', 'historyItem-1']);
    expect(
      within(screen.getByTestId('historyItem-1')).getByTestId('historyItemBadge'),
    ).toHaveTextContent('FINISHED');
    expect(markOf(1)).toHaveTextContent('Updated, was RECEIVED');
    // Report 3 was not listed before, so there is no earlier status to mark it with.
    expect(markOf(3)).toBeNull();

    down();
    await refresh();
    expect(
      await screen.findByText(
        'The list could not be refreshed. Check your connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^historyItem-/)).toHaveLength(3);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

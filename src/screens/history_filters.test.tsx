/*
 * Drives the history screen against a fake server and checks both ends: the paths requested and
 * the reports listed. renderWith builds storage, provider and service, renders the screen and
 * waits for the plain history; a test then taps chips or types, and compares `asked()` with
 * `listed()`. The clock is fake, so a delayed search is sent only when a test moves time on.
 * Replies wrapped in `held` let a test choose the order in which answers arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { DenouncesProvider } from '@/network/denounces_provider';
import { fakeServer, type FakeReply, type FakeRoute } from '@/network/testing/fake_server';
import { logger } from '@/platform/logger';
import { DenounceService } from '@/services/denounce_service';
import { makeStorage } from '@/services/testing/make_storage';

import { renderHistory } from './testing/history_services';
import { SEARCH_PAUSE_MS } from './history_filters';
import { reportJson } from '@/network/testing/report_json';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() },
  useIsFocused: () => true,
}));

/**
 * These are the replies to the status request. The filter queries below name identifiers missing
 * here, such as DENUNCIADA, because a badge's identifiers come from statusIdsOfBadge and not from
 * this list.
 */
const STATUSES = ['FINALIZADA', 'REMOVIDA', 'ENCAMINHADA', 'CLASSIFICADA'].map((id) => ({
  id,
  name: id,
  description: id,
  textColor: '#FFFFFF',
  badgeColor: '#05B9B3',
}));

/**
 * `extra` is spread last, so a caller can replace any of the defaults.
 */
const report = (id: number, extra: Record<string, unknown> = {}) =>
  reportJson(id, {
    title: `Product ${id}`,
    denounceStatusID: 'FINALIZADA',
    sourceID: 'FISICA',
    ...extra,
  });

/**
 * The user ID is percent-encoded here (%7C for |, %40 for @) and must stay the same as the one
 * renderWith stores, or no request matches its route.
 */
const BASE = 'denouncements?userID=dev%7C1%7Capproved%40demo.test&itemsPerPage=100';
/**
 * Paths are compared as whole strings, so the order of parameters counts: path(2, '&source=APP')
 * ends in `&page=2&source=APP`.
 */
const path = (page: number, query = '') => `${BASE}&page=${page}${query}`;
const FINISHED = '&status=FINALIZADA&status=REMOVIDA';

/**
 * `total` decides whether the screen asks for more. By default it equals the number of reports, so
 * three reports give 1 * 100 < 3, which is false, and the list ends there.
 */
const page = (ids: number[], n = 1, total = ids.length): FakeReply => ({
  status: 200,
  body: { hits: ids.map((id) => report(id)), page: n, itemsPerPage: 100, total },
});

/** A reply that waits until the test lets it go. */
function held(reply: FakeReply) {
  // A promise runs its executor at once, so `release` is set before `held` returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: () => gate.then(() => reply), release };
}

async function renderWith(routes: Record<string, FakeReply | FakeRoute>) {
  // A test's routes come after the plain first page and may replace it, while the status route
  // comes last and cannot be replaced. Keys are given without the GET, which is added here.
  const server = fakeServer({
    [`GET ${path(1)}`]: page([3, 2, 1]),
    ...Object.fromEntries(Object.entries(routes).map(([p, reply]) => [`GET ${p}`, reply])),
    'GET denounceStatus': { status: 200, body: STATUSES },
  });
  const storage = await makeStorage({ userID: 'dev|1|approved@demo.test', token: 'tok' });
  const service = new DenounceService(new DenouncesProvider(storage, server.api(storage)));
  renderHistory(service);
  // Report 3 belongs to the default first page, so a test that replaces that page must keep it or
  // this wait fails.
  await screen.findByTestId('historyItem-3');
  // Reads the data handed to the list, not the rows drawn, so the check does not depend on how
  // many rows the list renders.
  const listed = () =>
    (screen.getByTestId('historyList').props.data as { id: number }[]).map((d) => d.id);
  // Leaves out other requests, such as the one for statuses, and keeps the order sent, so `at(-1)`
  // is the latest page asked for.
  const asked = () => server.requests.map((r) => r.path).filter((p) => p.startsWith(BASE));
  return { server, listed, asked };
}

/**
 * Runs the timers already waiting, but not those they start in turn, and lets promises resolve
 * inside `act` so that the state updates are applied.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());
const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * Moves the clock by exactly one pause, just enough for the search to be sent.
 */
const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('historySearch'), text);
  await act(() => jest.advanceTimersByTimeAsync(SEARCH_PAUSE_MS));
};

// Fake timers must be in place before the screen renders, or its search pause would run on the
// real clock. English is loaded because the tests match English texts.
beforeEach(async () => {
  jest.useFakeTimers();
  logger.setSink(() => undefined);
  await Localization.load({ languageCode: 'en' });
});
afterEach(() => jest.useRealTimers());

describe('HistoryScreen filters', () => {
  it.each<[string, string[], string]>([
    ['one badge: every identifier under it', ['denounceStatusFinished'], FINISHED],
    [
      'two badges in the order a report goes, whatever the order tapped',
      ['denounceStatusInProcess', 'denounceStatusReceived'],
      '&status=DENUNCIADA&status=EM%20PROCESSAMENTO&status=ENCAMINHADA' +
        '&status=CLASSIFICADA&status=NOTIFICADA',
    ],
    ['digital reports', ['APP'], '&source=APP'],
    ['in person after digital: one kind at a time', ['APP', 'FISICA'], '&source=FISICA'],
    [
      'a badge and a kind together',
      ['FISICA', 'denounceStatusFinished'],
      `${FINISHED}&source=FISICA`,
    ],
  ])('asks the server for %s, from the first page', async (_case, chips, query) => {
    const { listed, asked } = await renderWith({ [path(1, query)]: page([7]) });
    for (const chip of chips) await tap(`historyChip-${chip}`);
    // Only the last request is compared, since with two chips the first tap sends a request of its
    // own.
    expect(asked().at(-1)).toBe(path(1, query));
    expect(listed()).toEqual([7]);
    for (const chip of chips) {
      // Tapping FISICA after APP replaces the kind, so APP is the one tapped chip expected to be
      // unlit.
      const selected = !(chip === 'APP' && chips.includes('FISICA'));
      expect(screen.getByTestId(`historyChip-${chip}`).props.accessibilityState).toEqual({
        selected,
      });
    }
  });

  it('a chip tapped twice is the whole history again, asked for exactly as before', async () => {
    const { asked, listed } = await renderWith({ [path(1, FINISHED)]: page([7]) });
    await tap('historyChip-denounceStatusFinished');
    await tap('historyChip-denounceStatusFinished');
    // With no chip left filterOf returns undefined, so the third path carries no leftover
    // parameters.
    expect(asked()).toEqual([path(1), path(1, FINISHED), path(1)]);
    expect(listed()).toEqual([3, 2, 1]);
  });

  it('searches once the typing pauses, with the text encoded', async () => {
    // Unencoded, the & would start another parameter and the # would cut the query short.
    const query = '&q=caf%C3%A9%20%26%20%23';
    const { asked, listed } = await renderWith({ [path(1, query)]: page([9]) });
    fireEvent.changeText(screen.getByTestId('historySearch'), 'ca');
    // With a pause of 400 ms, 'ca' waits 200 and is then replaced, which cancels its timer. The
    // new text waits 399 with no request sent, and the last millisecond sends it.
    await act(() => jest.advanceTimersByTimeAsync(SEARCH_PAUSE_MS / 2));
    fireEvent.changeText(screen.getByTestId('historySearch'), 'café & #');
    await act(() => jest.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1));
    expect(asked()).toEqual([path(1)]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await settle();
    expect(asked()).toEqual([path(1), path(1, query)]);
    expect(listed()).toEqual([9]);
  });

  it('never shows an older search over a newer one', async () => {
    const older = held(page([11]));
    const { listed } = await renderWith({
      [path(1, '&q=shoe')]: older.route,
      [path(1, '&q=boot')]: page([12]),
    });
    await type('shoe');
    await type('boot');
    await settle();
    expect(listed()).toEqual([12]);
    // The 'shoe' answer arrives after the list was restarted for 'boot'. useHistoryPages compares
    // it with the latest first-page request, finds another one and drops it.
    await act(async () => older.release());
    await settle();
    expect(listed()).toEqual([12]);
  });

  it('keeps the filter on the next page, and drops a page of a filter left meanwhile', async () => {
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i);
    const late = held(page(ids(400, 3), 2, 103));
    // A first page of 100 leaves more to ask for when the total is 150 or 103. After page 2 the
    // count reached is 200, so the list ends.
    const { asked, listed } = await renderWith({
      [path(1, FINISHED)]: page(ids(500, 100), 1, 150),
      [path(2, FINISHED)]: page(ids(300, 50), 2, 150),
      [path(1, '&source=APP')]: page(ids(600, 100), 1, 103),
      [path(2, '&source=APP')]: late.route,
    });
    const scrollToEnd = async () => {
      // The end of the list is reported by hand, as nothing really scrolls here.
      act(() => screen.getByTestId('historyList').props.onEndReached?.({ distanceFromEnd: 0 }));
      await settle();
    };

    await tap('historyChip-denounceStatusFinished');
    await scrollToEnd();
    expect(asked().at(-1)).toBe(path(2, FINISHED));
    expect(listed()).toEqual([...ids(500, 100), ...ids(300, 50)]);

    // Leave the badge for a kind, ask for its second page, then clear before it arrives.
    await tap('historyChip-denounceStatusFinished');
    await tap('historyChip-APP');
    await scrollToEnd();
    expect(asked().at(-1)).toBe(path(2, '&source=APP'));
    // Clearing the kind restarts the list and raises its generation, so page 2 of the digital
    // reports is ignored when it is released.
    await tap('historyChip-APP');
    expect(listed()).toEqual([3, 2, 1]);
    await act(async () => late.release());
    await settle();
    expect(listed()).toEqual([3, 2, 1]);
    expect(screen.queryByTestId('historyMoreProgress')).toBeNull();
  });

  it('says when nothing matches and clears every filter on request', async () => {
    const query = `${FINISHED}&source=APP&q=nothing`;
    const { asked, listed } = await renderWith({ [path(1, query)]: page([]) });
    await tap('historyChip-denounceStatusFinished');
    await tap('historyChip-APP');
    await type('nothing');
    await settle();
    expect(asked().at(-1)).toBe(path(1, query));
    expect(screen.getByTestId('historyNoMatches')).toHaveTextContent(
      'No report matches these filters.',
    );
    expect(screen.queryByTestId('historyEmpty')).toBeNull();

    // `clear` resets the searched text along with the typed one, so the plain history is asked for
    // without waiting for the typing pause.
    await tap('historyClearFilters');
    expect(asked().at(-1)).toBe(path(1));
    expect(listed()).toEqual([3, 2, 1]);
    expect(screen.getByTestId('historySearch').props.value).toBe('');
    for (const chip of ['denounceStatusFinished', 'APP']) {
      expect(screen.getByTestId(`historyChip-${chip}`)).not.toBeSelected();
    }
  });

  it('names the search box and every chip for screen readers', async () => {
    await renderWith({});
    expect(screen.getByLabelText('Search by report number, product name or link')).toBe(
      screen.getByTestId('historySearch'),
    );
    // Looks inside the bar only, so that a row's badge with the same word cannot match.
    const bar = within(screen.getByTestId('historyFilters'));
    for (const name of ['RECEIVED', 'IN PROGRESS', 'FINISHED', 'Digital', 'In person']) {
      expect(bar.getByRole('button', { name })).not.toBeSelected();
    }
  });
});

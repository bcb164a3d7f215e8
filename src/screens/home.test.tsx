/*
 * Drives the home screen with a fake share receiver, clipboard, server and outbox, and checks what
 * the user sees, what is logged and which page is pushed. Texts enter by two ways, a share from
 * another app or the clipboard through "Digital", and both end in the link field of the report
 * sheet. The last group puts reports in the outbox before home is drawn, because mounting home is
 * what sends them. Each test gets its own harness, and timers are real, so helpers wait a few
 * milliseconds for deferred openings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pushPage } from '@/navigation';
import { Pages } from '@/routes';
import {
  type DigitalHarness,
  settleAnimations,
  setUpDigital,
} from '@/screens/testing/digital_harness';

import { ServicesProvider } from '@/services/services_context';

import { HomeScreen } from './home';
import { withRegistered } from './testing/screen_providers';

/**
 * Already has a query, so a test can append "&ref=app" and still have one valid link.
 */
const LISTING = 'https://produto.mercadolivre.com.br/MLB-123?id=1';
let h: DigitalHarness;
beforeEach(async () => {
  h = await setUpDigital();
  // The mock outlives a single test, so calls from an earlier one would otherwise count here.
  jest.mocked(pushPage).mockClear();
});
afterEach(async () => {
  // Animations have to end before the harness they run in is taken down.
  await settleAnimations();
  h.cleanUp();
});

// Home's count of changed statuses follows a sign-out these tests never make.
const NO_SIGN_OUT = { auth: { onSignedOut: () => undefined } };

async function renderHome() {
  const { Wrapper } = h;
  render(
    <ServicesProvider services={withRegistered(NO_SIGN_OUT)}>
      <HomeScreen />
    </ServicesProvider>,
    { wrapper: Wrapper },
  );
  // The launch text answers, then the sheet opens a turn later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/**
 * Looks the field up anew at each call: null means no sheet is open, while an open sheet without a
 * link gives an empty value.
 */
const linkField = () => screen.queryByTestId('denounceUrlField');

describe('HomeScreen and shared texts', () => {
  // A null launch text is logged but schedules no opening, whereas an empty sheet would mean it
  // had been treated as a share.
  it('without a launch text logs "null" and opens nothing', async () => {
    await renderHome();
    expect(h.lines).toContain('HomeScreen:initialText - null');
    expect(linkField()).toBeNull();
    expect(h.share.launchAsks).toBe(1);
  });

  it('a launch text with words around a link opens the sheet with the whole link only, fixed', async () => {
    h.share.launchText = `Look at this ${LISTING}&ref=app great price`;
    await renderHome();
    expect(h.lines).toContain(
      `HomeScreen:initialText - Look at this ${LISTING}&ref=app great price`,
    );
    // The link runs from "https" to the next space, so "&ref=app" stays and "great price" goes.
    await waitFor(() => expect(linkField()?.props.value).toBe(`${LISTING}&ref=app`));
    expect(screen.queryByTestId('paste')).toBeNull();
  });

  it('later shares open a sheet each; a text with nothing link-like opens none; errors are only logged', async () => {
    await renderHome();
    act(() => h.share.share('nothing to see here'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // The sheet opens from a zero-delay timer, so its absence proves something only after the wait
    // above.
    expect(linkField()).toBeNull();

    act(() => h.share.fail(new Error('bad intent')));
    expect(h.lines).toContain('HomeScreen:sharedTextStream error: Error: bad intent');

    act(() => h.share.share('first https://a.example.com/1'));
    await waitFor(() => expect(linkField()?.props.value).toBe('https://a.example.com/1'));
    act(() => h.share.share('then www.b.example.com/2#top'));
    await waitFor(() => expect(linkField()?.props.value).toBe('https://www.b.example.com/2#top'));
    expect(h.lines).toContain('HomeScreen:sharedTextStream - then www.b.example.com/2#top');
  });

  it('stops listening when the screen goes away, and a new screen asks for the launch text again', async () => {
    h.share.launchText = LISTING;
    await renderHome();
    screen.unmount();
    // Unmounting must drop the subscription, or a share would still reach a screen that is gone.
    expect(h.share.subscriberCount).toBe(0);
    await renderHome();
    // One ask for each of the two mounts.
    expect(h.share.launchAsks).toBe(2);
    await waitFor(() =>
      expect(linkField()?.props.value).toBe('https://produto.mercadolivre.com.br/MLB-123?id=1'),
    );
  });
});

describe('HomeScreen actions', () => {
  // The second press is awaited inside act because "Digital" reads the clipboard asynchronously
  // before the sheet opens. The clipboard's content has to be set before this is called.
  async function chooseDigital() {
    fireEvent.press(screen.getByText('New denounce'));
    await act(async () => fireEvent.press(screen.getByText('Digital')));
  }

  // The field must equal the listing exactly, without the leading space, the words or the line
  // break.
  it('"Digital" takes the link out of a clipboard text with words and line breaks around it', async () => {
    await renderHome();
    h.clipboard.text = ` Look ${LISTING} now\n`;
    await chooseDigital();
    await waitFor(() => expect(linkField()?.props.value).toBe(LISTING));
    expect(screen.getByTestId('ok')).toBeOnTheScreen();
  });

  // An unreadable clipboard differs from one without a link: both open an empty form, but only
  // this one shows the notice.
  it('"Digital" where the clipboard cannot be read says so and opens a form to paste or type into', async () => {
    await renderHome();
    h.clipboard.unreadable = true;
    await chooseDigital();
    await waitFor(() => expect(linkField()?.props.value).toBe(''));
    expect(h.messages()).toContain(
      'The clipboard could not be read. Paste or type the link in the field.',
    );
  });

  // Unlike a share without a link, which opens nothing, paste mode opens the sheet anyway so the
  // user can fill the field.
  it('"Digital" with a clipboard text without a link opens an empty form with the paste icon', async () => {
    await renderHome();
    h.clipboard.text = 'just words';
    await chooseDigital();
    expect(h.lines).toContain('URL nao válida');
    await waitFor(() => expect(linkField()?.props.value).toBe(''));
    expect(screen.getByTestId('paste')).toBeOnTheScreen();
  });

  // Each row gives the card, the choice in its dialog and the page expected. "New denounce" with
  // "Digital" is absent because it opens the sheet instead of pushing a page.
  it.each([
    ['New denounce', 'Physical', Pages.inPersonWizard],
    ['How to denounce?', 'Digital', Pages.tutorialDigital],
    ['How to denounce?', 'Physical', Pages.tutorialPerson],
  ])('"%s" then "%s" pushes %s', async (card, choice, page) => {
    await renderHome();
    fireEvent.press(screen.getByText(card));
    fireEvent.press(screen.getByText(choice));
    expect(pushPage).toHaveBeenCalledWith(page);
    // The dialog closes before the page is pushed, so it is not left open over home.
    expect(screen.queryByText(choice)).toBeNull();
  });

  it.each([
    ['My denounces', Pages.history],
    ['Settings', Pages.settings],
  ])('"%s" pushes %s', async (card, page) => {
    await renderHome();
    fireEvent.press(screen.getByText(card));
    expect(pushPage).toHaveBeenCalledWith(page);
  });
});

describe('reports waiting to be sent', () => {
  // The title inside the body tells the two reports apart when the requests are compared at the
  // end.
  const body = (title: string) => JSON.stringify({ denouncementsModel: { title } });

  it('are counted on home and listed with their state; Discard asks first, Send now sends', async () => {
    // The refusal has to be in place before home is drawn, since mounting sends the outbox at
    // once.
    h.server.routes['POST denouncements'] = {
      status: 400,
      // The back end's words when the phone's catalogue is older than its own.
      body: {
        detail:
          'denouncementsModel/platformINcountryID names "MERCADOLIVRE|USA", which is not a platform and country of the catalogue',
      },
    };
    await h.outbox.add({ kind: 'digital', title: 'https://a.test/1', body: body('a') });
    await h.outbox.add({ kind: 'inPerson', title: 'Perfume', body: body('b') });
    await renderHome();
    // Home sends what waits: both are refused and stay, failed, with the reason in the user's words.
    await waitFor(() =>
      expect(h.outbox.snapshot().entries.map((e) => e.state)).toEqual(['failed', 'failed']),
    );
    expect(screen.getByTestId('outboxBanner')).toHaveTextContent(/2 reports waiting to be sent/);
    fireEvent.press(screen.getByTestId('outboxBanner'));
    expect(screen.getByText('https://a.test/1')).toBeTruthy();
    expect(screen.getByText(/^Physical · /)).toBeTruthy();
    expect(screen.getAllByTestId('outboxEntryState').map((n) => n.props.children)).toEqual([
      'Refused by the server: Association between platform and country not found.',
      'Refused by the server: Association between platform and country not found.',
    ]);

    // Index 0 is the digital report, the first one added.
    fireEvent.press(screen.getAllByTestId('outboxDiscard')[0]);
    expect(screen.getByTestId('outboxDiscardDialog')).toHaveTextContent(
      /has not reached the server/,
    );
    fireEvent.press(screen.getByTestId('outboxDiscardCancel'));
    // Cancelling leaves both entries; only the confirm press below brings the count from 2 to 1.
    expect(h.outbox.snapshot().count).toBe(2);
    fireEvent.press(screen.getAllByTestId('outboxDiscard')[0]);
    fireEvent.press(screen.getByTestId('outboxDiscardConfirm'));
    await waitFor(() =>
      expect(screen.getByTestId('outboxBanner')).toHaveTextContent(/1 report waiting to be sent/),
    );

    // From here the server accepts, so the entry refused earlier can go out with "Send now".
    h.server.routes['POST denouncements'] = { status: 200, body: { id: 9 } };
    fireEvent.press(screen.getByTestId('outboxSendNow'));
    await waitFor(() => expect(screen.queryByTestId('outboxBanner')).not.toBeOnTheScreen());
    const sent = h.server.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    // The list also holds the refused attempts, so only its last item is the new send. It must be
    // "b", as "a" was discarded.
    expect(sent.at(-1)).toBe(body('b'));
  });
});

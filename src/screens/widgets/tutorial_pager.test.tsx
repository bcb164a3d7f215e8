import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { UserInfo } from '@/network/models/user_info';
import { fakeServer, type FakeServer } from '@/network/testing/fake_server';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { replaceStack } from '@/navigation';
import { AppTutorialScreenDigital, AppTutorialScreenPerson } from '@/screens/app_tutorial';
import { ScreenProviders } from '@/screens/testing/screen_providers';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';
import { makeStorage } from '@/services/testing/make_storage';
import { UserService } from '@/services/user_service';
import { makeUserService } from '@/services/testing/make_user_service';
import { colors } from '@/theme';
import { dismissAllNotices } from '@/ui/notices';

import { itTimingAnimations } from '../testing/on_phones';
import { NEXT_MS, SKIP_MS, TAKE_A_LOOK_MS } from './tutorial_pager';

// The navigator is the lead's boundary: what matters here is that the stack is replaced.

const USER_ID = 'auth0|42|ana@demo.test';
const PATCH = `PATCH users/${encodeURIComponent(USER_ID)}/preferences`;

let lines: string[];
let crashes: InstalledCrashReporter;

beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  crashes = installFakeCrashReporter();
  jest.useFakeTimers();
  jest.mocked(replaceStack).mockClear();
});

afterEach(() => {
  act(() => dismissAllNotices());
  jest.useRealTimers();
  crashes.restore();
  AppServices.locator.reset();
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

async function userServiceOver(server: FakeServer): Promise<UserService> {
  const storage = await makeStorage({ userID: USER_ID });
  AppServices.locator.register(LocalStorageService, storage);
  const api = server.api(storage);
  const service = makeUserService(storage, api);
  service._userInfo = new UserInfo({
    fullName: 'Ana',
    referenceCode: 'ACME-1',
    phone: '(11) 9 8765-4321',
    language: '',
    hasAcceptedTerms: true,
    hasSeenTutorial: false,
  });
  return service;
}

const tutorials = [
  ['digital', AppTutorialScreenDigital, 6],
  ['in-person', AppTutorialScreenPerson, 5],
] as const;

type TutorialScreen = (typeof tutorials)[number][1];

async function openTutorial(Screen: TutorialScreen, userService: UserService) {
  render(
    <ScreenProviders services={{ user: userService }}>
      <Screen />
    </ScreenProviders>,
  );
  await flush();
}

/** Each slide is as wide as the window. */
function pageWidth(): number {
  return Dimensions.get('window').width;
}

function largeDots(): string[] {
  return screen.queryAllByTestId(/^tutorialDot-\d-large$/).map((node) => String(node.props.testID));
}

function bar(): 'start' | 'middle' | 'final' {
  if (screen.queryByTestId('tutorialStartBar')) return 'start';
  if (screen.queryByTestId('tutorialFinalBar')) return 'final';
  expect(screen.getByTestId('tutorialMiddleBar')).toBeTruthy();
  return 'middle';
}

const DIGITAL = 'FOR DIGITAL DENOUNCE:';
const PERSON = 'FOR PHYSICAL DENOUNCE:';

// Per slide: its heading (none on the digital tutorial's last one) and its orange runs.
const slideFaces = [
  ['digital', 0, DIGITAL, [' SOCIAL MEDIA CHANNELS AND MARKETPLACES\n', 'E-COMMERCE SITES:\n']],
  ['digital', 1, DIGITAL, []],
  ['digital', 4, DIGITAL, []],
  ['digital', 5, null, ['MY DENOUNCES!']],
  ['in-person', 0, PERSON, []],
  ['in-person', 3, PERSON, []],
  ['in-person', 4, PERSON, ['MY DENOUNCES!']],
] as const;

it.each(slideFaces)(
  'the %s tutorial draws slide %i with its heading and orange runs',
  async (name, index, heading, highlights) => {
    const Screen = tutorials.find(([n]) => n === name)![1];
    await openTutorial(Screen, await userServiceOver(fakeServer({})));
    const slide = within(
      screen.getByTestId(`SlideTile${index + 1}`, { includeHiddenElements: true }),
    );
    const headers = slide.queryAllByRole('header', { includeHiddenElements: true });
    expect(headers.map((h) => h.props.children)).toEqual(heading ? [heading] : []);
    const orange = slide
      .queryAllByText(/./, { includeHiddenElements: true })
      .filter((node) => JSON.stringify(node.props.style).includes(colors.highlight))
      .map((node) => node.props.children);
    expect(orange).toEqual(highlights);
  },
);

describe.each(tutorials)('the %s tutorial', (_name, Screen, slideCount) => {
  const last = slideCount - 1;

  it('walks from the start bar through the dots to the final bar, one slide per Next', async () => {
    await openTutorial(Screen, await userServiceOver(fakeServer({})));
    expect(bar()).toBe('start');
    expect(screen.getByText('Take a look >')).toBeTruthy();
    expect(largeDots()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Take a look >' }));
    expect(lines).toContain('Tutorial iniciado.');
    advance(TAKE_A_LOOK_MS);

    for (let index = 1; index < last; index++) {
      expect(bar()).toBe('middle');
      // The large dot is the slide's own; the others stay small.
      expect(largeDots()).toEqual([`tutorialDot-${index}-large`]);
      expect(screen.queryAllByTestId(/^tutorialDot-\d/)).toHaveLength(5);
      fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
      expect(lines).toContain(`this is slideIndex: ${index}`);
      advance(NEXT_MS);
    }
    expect(bar()).toBe('final');
    expect(screen.getByRole('button', { name: 'START NOW' })).toBeTruthy();
  });

  itTimingAnimations('skips from a middle slide straight to the last one', async () => {
    await openTutorial(Screen, await userServiceOver(fakeServer({})));
    fireEvent.press(screen.getByRole('button', { name: 'Take a look >' }));
    advance(TAKE_A_LOOK_MS);
    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
    // Nothing changes until the move has ended.
    expect(largeDots()).toEqual(['tutorialDot-1-large']);
    advance(SKIP_MS);
    expect(bar()).toBe('final');
    expect(screen.getByTestId(`SlideTile${slideCount}`)).toBeTruthy();
  });

  it('follows a swipe in either direction once the slides settle on a page', async () => {
    await openTutorial(Screen, await userServiceOver(fakeServer({})));
    const slides = screen.getByTestId(/-slides$/);
    const swipeTo = (x: number) =>
      fireEvent.scroll(slides, { nativeEvent: { contentOffset: { x, y: 0 } } });

    swipeTo(2 * pageWidth());
    expect(largeDots()).toEqual(['tutorialDot-2-large']);
    swipeTo(2.5 * pageWidth());
    expect(largeDots()).toEqual(['tutorialDot-2-large']);
    swipeTo(last * pageWidth());
    expect(bar()).toBe('final');
    swipeTo(0);
    expect(bar()).toBe('start');
  });

  it('finishes by sending the profile as seen and leaving home as the only screen', async () => {
    const server = fakeServer({ [PATCH]: { status: 200, body: {} } });
    await openTutorial(Screen, await userServiceOver(server));
    fireEvent.press(screen.getByRole('button', { name: 'Take a look >' }));
    advance(TAKE_A_LOOK_MS);
    fireEvent.press(screen.getByRole('button', { name: 'SKIP' }));
    advance(SKIP_MS);

    fireEvent.press(screen.getByRole('button', { name: 'START NOW' }));
    await flush();
    await flush();

    expect(lines).toContain('Tutorial finalizado.');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([PATCH]);
    expect(JSON.parse(server.requests[0].body!)).toEqual({
      app: {
        fullName: 'Ana',
        referenceCode: 'ACME-1',
        phone: '(11) 9 8765-4321',
        language: '',
        id: null,
        hasAcceptedTerms: true,
        hasSeenTutorial: true,
      },
    });
    expect(replaceStack).toHaveBeenCalledWith('/home');
  });

  it('tells the user when the finish fails and lets the final bar try again', async () => {
    let status = 500;
    const server = fakeServer({ [PATCH]: () => ({ status, body: { detail: 'down' } }) });
    await openTutorial(Screen, await userServiceOver(server));
    fireEvent.scroll(screen.getByTestId(/-slides$/), {
      nativeEvent: { contentOffset: { x: last * pageWidth(), y: 0 } },
    });

    fireEvent.press(screen.getByRole('button', { name: 'START NOW' }));
    // A second tap while the first is being sent starts nothing.
    fireEvent.press(screen.getByRole('button', { name: 'START NOW' }));
    await flush();
    await flush();

    expect(server.count(PATCH)).toBe(1);
    expect(replaceStack).not.toHaveBeenCalled();
    const notice = screen.getByTestId('notice');
    expect(notice.props.accessibilityLabel).toBe(
      'The information could not be saved. Check your connection and try again.',
    );
    expect(notice).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(bar()).toBe('final');

    status = 200;
    fireEvent.press(screen.getByRole('button', { name: 'START NOW' }));
    await flush();
    await flush();
    expect(server.count(PATCH)).toBe(2);
    expect(replaceStack).toHaveBeenCalledWith('/home');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CompanyInfo } from '@/config/build_settings';
import { settings } from '@/config/settings';
import { pushPage, replaceStack } from '@/navigation';
import { UserInfo } from '@/network/models/user_info';
import { fakeServer, type FakeServer } from '@/network/testing/fake_server';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { linkOpener } from '@/platform/link_opener';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { LocalStorageService } from '@/services/local_storage_service';
import { LocalizationService } from '@/services/localization_service';
import { SystemService } from '@/services/system_service';
import { makeStorage } from '@/services/testing/make_storage';
import { makeUserService } from '@/services/testing/make_user_service';
import { BUSY_SHRINK_MS } from '@/ui/busy_button';
import { dismissAllNotices } from '@/ui/notices';

import {
  ACCEPT_ERROR_RESET_MS,
  MAIL_SUBJECT_EN,
  MAIL_SUBJECT_PT,
  TermsOfServiceScreen,
  type TermsServices,
} from './terms_of_service';
import { itTimingAnimations } from './testing/on_phones';
import { ScreenProviders } from './testing/screen_providers';

// jest runs without the module loader that `import()` needs; the texts themselves are the real ones.
jest.mock('./terms_texts/load_terms', () => {
  const { termsTextPt } =
    jest.requireActual<typeof import('./terms_texts/terms_pt')>('./terms_texts/terms_pt');
  const { termsTextEn } =
    jest.requireActual<typeof import('./terms_texts/terms_en')>('./terms_texts/terms_en');
  return {
    _buildTerms: async (company: CompanyInfo) => termsTextPt(company),
    _buildTermsUs: async (company: CompanyInfo) => {
      if (termsLoadFailures.left > 0) {
        termsLoadFailures.left -= 1;
        throw new Error('Loading chunk terms_en failed');
      }
      return termsTextEn(company);
    },
  };
});
// Read by the mock above: how many loads of the English text fail before one succeeds.
const termsLoadFailures = { left: 0 };
jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: jest.fn(() => true) } }));
jest.mock('@/platform/link_opener', () => ({
  linkOpener: { open: jest.fn(async () => undefined), canOpen: jest.fn(async () => true) },
}));

const USER_ID = 'auth0|7|terms@demo.test';
const PATCH = `PATCH users/${encodeURIComponent(USER_ID)}/preferences`;

let crashes: InstalledCrashReporter;

beforeEach(() => {
  logger.setSink(() => undefined);
  crashes = installFakeCrashReporter();
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => {
  act(() => dismissAllNotices());
  jest.useRealTimers();
  crashes.restore();
  AppServices.locator.reset();
});

interface Setup {
  deviceLocale?: string;
  stored?: Record<string, string | boolean>;
  profileSeenTutorial?: boolean;
  patchStatus?: () => number;
}

async function setUp({
  deviceLocale = 'en_US',
  stored = {},
  profileSeenTutorial = false,
  patchStatus = () => 200,
}: Setup = {}) {
  const storage = await makeStorage({ userID: USER_ID, ...stored });
  AppServices.locator.register(LocalStorageService, storage);
  const server: FakeServer = fakeServer({
    [PATCH]: () => ({ status: patchStatus(), body: {} }),
  });
  const api = server.api(storage);
  const user = makeUserService(storage, api);
  user._userInfo = new UserInfo({
    fullName: 'Tereza',
    referenceCode: 'ACME-1',
    phone: '',
    language: '',
    hasAcceptedTerms: false,
    hasSeenTutorial: profileSeenTutorial,
  });
  const auth = { logoutAction: jest.fn(async () => undefined) };
  const services: TermsServices = {
    auth,
    user,
    localization: new LocalizationService(storage, 'selected_language', () => deviceLocale),
    system: new SystemService('help@nolvex.test'),
  };
  return { services, server, auth, storage };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
}

async function show(services: TermsServices, viewOnly?: boolean) {
  render(
    <ScreenProviders services={services}>
      <TermsOfServiceScreen viewOnly={viewOnly} />
    </ScreenProviders>,
  );
  await flush();
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the terms text', () => {
  it('a failed load offers "Try again" and keeps ACCEPT disabled until the text shows', async () => {
    termsLoadFailures.left = 1;
    const { services, server } = await setUp();
    await show(services);
    expect(
      screen.getByText('This screen could not be loaded.', { exact: false }),
    ).toBeOnTheScreen();
    const accept = screen.getByRole('button', { name: 'ACCEPT' });
    expect(accept).toBeDisabled();
    fireEvent.press(accept);
    fireEvent.press(screen.getByRole('button', { name: 'DECLINE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
    advance(BUSY_SHRINK_MS + 100);
    await flush();
    expect(server.requests).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(
      screen.getByText('These Terms and Conditions of Use', { exact: false }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ACCEPT' })).not.toBeDisabled();
  });

  it.each([
    ['pt_BR', 'Estes Termos e Condições de Uso', MAIL_SUBJECT_PT],
    ['pt_PT', 'Estes Termos e Condições de Uso', MAIL_SUBJECT_PT],
    ['es_ES', 'These Terms and Conditions of Use', MAIL_SUBJECT_EN],
    ['en_US', 'These Terms and Conditions of Use', MAIL_SUBJECT_EN],
    ['ko_KR', 'These Terms and Conditions of Use', MAIL_SUBJECT_EN],
  ])(
    'on a %s device opens "%s…" and mails with the matching subject',
    async (locale, opening, subject) => {
      const { services } = await setUp({ deviceLocale: locale });
      await show(services);

      const text = await screen.findByTestId('termsText');
      expect(text).toHaveTextContent(new RegExp(`^${opening}`));
      expect(text).toHaveTextContent(settings.company.name, { exact: false });
      expect(screen.getByTestId('termsSupportEmail')).toHaveTextContent(settings.supportEmail);

      fireEvent.press(screen.getByTestId('termsSupportEmail'));
      await flush();
      expect(linkOpener.open).toHaveBeenCalledWith(
        `mailto:help@nolvex.test?subject=${encodeURIComponent(subject)}`,
      );
    },
  );

  it('shows the heading in capitals above the update date', async () => {
    const { services } = await setUp();
    await show(services);
    expect(screen.getByRole('header')).toHaveTextContent(
      'TERMS AND CONDITIONS\nUpdated at February 2021.',
    );
  });
});

describe('acceptance', () => {
  it.each([
    ['a new user', '/tutorial-app', {}, false],
    ['a user whose device saw the tutorial', '/home', { has_seen_tutorial: true }, false],
    ['a user whose profile says the tutorial was seen', '/home', {}, true],
  ] as const)('takes %s to %s, replacing the stack', async (_who, destination, stored, seen) => {
    const { services, server, storage } = await setUp({ stored, profileSeenTutorial: seen });
    await show(services);

    fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' }));
    advance(BUSY_SHRINK_MS);
    await flush();

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([PATCH]);
    expect(JSON.parse(server.requests[0].body!).app).toMatchObject({
      fullName: 'Tereza',
      referenceCode: 'ACME-1',
      hasAcceptedTerms: true,
      hasSeenTutorial: seen,
    });
    expect(storage.getFromDisk('has_accepted_terms')).toBe(true);
    expect(replaceStack).toHaveBeenCalledTimes(1);
    expect(replaceStack).toHaveBeenCalledWith(destination);
  });

  it('shows the error, tells the user and lets the button be tapped again when it fails', async () => {
    let status = 503;
    const { services, server } = await setUp({ patchStatus: () => status });
    await show(services);

    fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' }));
    advance(BUSY_SHRINK_MS);
    await flush();

    expect(replaceStack).not.toHaveBeenCalled();
    const notice = screen.getByTestId('notice');
    expect(notice).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(notice.props.accessibilityLabel).toBe(
      'The information could not be saved. Check your connection and try again.',
    );
    expect(screen.queryByText('ACCEPT')).toBeNull();
    expect(screen.getByText('icon:close')).toBeTruthy();

    advance(ACCEPT_ERROR_RESET_MS);
    expect(screen.getByText('ACCEPT')).toBeTruthy();

    status = 200;
    fireEvent.press(screen.getByRole('button', { name: 'ACCEPT' }));
    advance(BUSY_SHRINK_MS);
    await flush();
    expect(server.count(PATCH)).toBe(2);
    expect(replaceStack).toHaveBeenCalledWith('/tutorial-app');
  });
});

describe('the refusal dialog', () => {
  itTimingAnimations(
    '"Accept" closes the dialog and runs the button\'s animation before accepting',
    async () => {
      const { services, server } = await setUp();
      await show(services);

      fireEvent.press(screen.getByRole('button', { name: 'DECLINE' }));
      expect(
        screen.getByText('To continue to use the app, please accept our terms and conditions.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Accept' }));

      expect(
        screen.queryByText('To continue to use the app, please accept our terms and conditions.'),
      ).toBeNull();
      expect(screen.getByRole('button', { name: 'ACCEPT' })).toBeBusy();
      advance(BUSY_SHRINK_MS - 50);
      expect(server.count(PATCH)).toBe(0);
      advance(50);
      await flush();
      expect(server.count(PATCH)).toBe(1);
      expect(replaceStack).toHaveBeenCalledWith('/tutorial-app');
    },
  );

  it('"Exit the account" signs out and replaces the whole stack with the login screen', async () => {
    const { services, auth, server } = await setUp();
    await show(services);

    fireEvent.press(screen.getByRole('button', { name: 'DECLINE' }));
    fireEvent.press(screen.getByRole('button', { name: 'Exit the account' }));
    await flush();

    expect(auth.logoutAction).toHaveBeenCalledTimes(1);
    expect(replaceStack).toHaveBeenCalledWith('/login');
    expect(pushPage).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });
});

describe('view-only mode', () => {
  it('has a Back button in place of Decline and Accept, and sends nothing', async () => {
    const { router } = jest.requireMock<{ router: { back: jest.Mock } }>('expo-router');
    const { services, server } = await setUp();
    await show(services, true);

    expect(screen.queryByTestId('termsDecisionRow')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ACCEPT' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'DECLINE' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'BACK' }));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(server.requests).toEqual([]);
  });
});

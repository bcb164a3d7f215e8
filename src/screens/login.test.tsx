import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { replaceStack } from '@/navigation';
import { FakeAuthClient, makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { getAppVersionInfo } from '@/platform/app_info';
import { logger } from '@/platform/logger';
import { WebAuthError } from '@/platform/oidc_client';
import { AppServices } from '@/services/app_services';
import { ServicesProvider } from '@/services/services_context';
import { NoticeHost } from '@/ui/notices';

import { LOGIN_ERROR_RESET_MS, LoginScreen } from './login';
import { registerSignInServices, renderWithCatalogue } from './testing/sign_in_harness';

const replaced = replaceStack as jest.Mock;

jest.mock('@/platform/app_info', () => ({ getAppVersionInfo: jest.fn() }));
const appInfo = jest.mocked(getAppVersionInfo);

// The busy button's shrink, cross and reset run on real timers.
jest.setTimeout(20000);

let lines: string[];
let reporter: InstalledCrashReporter;
beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
  replaced.mockReset();
  appInfo.mockResolvedValue({ version: '2.1.0', buildNumber: '14' });
});
afterEach(() => {
  reporter.restore();
  AppServices.locator.reset();
});

const loginButton = () => screen.getByRole('button', { name: 'LOG-IN' });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('reads the version line as "App version", a line break, then "2.1.0 (14)"', async () => {
  await registerSignInServices();
  renderWithCatalogue(<LoginScreen />);
  expect(await screen.findByText('App version\n2.1.0 (14)')).toBeOnTheScreen();
});

it('an unreadable version leaves neither a spinner nor a version line', async () => {
  await registerSignInServices();
  appInfo.mockRejectedValue(new Error('no info'));
  renderWithCatalogue(<LoginScreen />);
  await waitFor(() => expect(screen.queryByTestId('appInfoProgress')).not.toBeOnTheScreen());
  expect(screen.queryByTestId('appInfo')).toBeNull();
  expect(lines.some((l) => l.includes('app version unknown'))).toBe(true);
  expect(loginButton()).toBeEnabled();
});

it('a successful sign-in shows the check mark and then replaces the screen with the landing gate', async () => {
  const { client, secrets } = await registerSignInServices();
  renderWithCatalogue(<LoginScreen />);
  fireEvent.press(loginButton());
  expect(loginButton()).toBeBusy();

  expect(await screen.findByText('icon:check', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(replaced).not.toHaveBeenCalled();
  await waitFor(() => expect(replaced).toHaveBeenCalledWith('/controler'), { timeout: 5000 });
  expect(client.authorizeCalls).toHaveLength(1);
  expect(secrets.items.get('token')).toBe(makeCredentials().accessToken);
});

it('a tap during the shrink starts no second sign-in', async () => {
  const { client } = await registerSignInServices();
  renderWithCatalogue(<LoginScreen />);
  fireEvent.press(loginButton());
  fireEvent.press(loginButton());
  await waitFor(() => expect(replaced).toHaveBeenCalled(), { timeout: 5000 });
  expect(client.authorizeCalls).toHaveLength(1);
});

it.each([
  [
    'the browser sign-in is cancelled',
    () => FakeAuthClient.cancelled(),
    'login error: WebAuthError',
  ],
  [
    'the account has no e-mail',
    () => makeCredentials({ user: { sub: 's' } }),
    'login error: MissingEmailError',
  ],
])(
  'when %s: the cross for 700 ms, then an idle button that signs in again',
  async (_case, outcome, line) => {
    const { client, store } = await registerSignInServices();
    client.nextLogin = outcome();
    renderWithCatalogue(<LoginScreen />);
    fireEvent.press(loginButton());

    expect(await screen.findByText('icon:close', {}, { timeout: 5000 })).toBeOnTheScreen();
    await wait(400);
    expect(screen.getByText('icon:close')).toBeOnTheScreen();
    expect(await screen.findByText('icon:close')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('icon:close')).not.toBeOnTheScreen(), {
      timeout: 1000,
    });
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(reporter.reports).toHaveLength(1);
    expect(store.keys()).toEqual([]);
    expect(replaced).not.toHaveBeenCalled();

    client.nextLogin = makeCredentials();
    fireEvent.press(loginButton());
    await waitFor(() => expect(replaced).toHaveBeenCalledWith('/controler'), { timeout: 5000 });
    expect(client.authorizeCalls).toHaveLength(2);
  },
);

it('the tap itself opens the sign-in window; a blocked one is explained in the current language', async () => {
  const { client } = await registerSignInServices();
  client.nextLogin = new WebAuthError('blocked', 'The browser blocked the sign-in window');
  render(
    <ServicesProvider services={AppServices.services}>
      <LocalizationProvider>
        <LoginScreen />
        <NoticeHost />
      </LocalizationProvider>
    </ServicesProvider>,
  );
  fireEvent.press(loginButton());
  // Before the button's animation: browsers allow windows only within the tap.
  expect(client.authorizeCalls).toHaveLength(1);
  expect(
    await screen.findByText(
      /The browser blocked the sign-in window\. Allow pop-up windows/,
      {},
      { timeout: 5000 },
    ),
  ).toBeOnTheScreen();
  expect(await screen.findByText('icon:close')).toBeOnTheScreen();
  expect(replaced).not.toHaveBeenCalled();
});

describe('a sign-in the provider refuses', () => {
  afterAll(() => Localization.load({ languageCode: 'en' }));

  it.each([
    [
      { languageCode: 'en' },
      'invalid_target',
      "does not accept this app's settings (invalid_target)",
    ],
    [{ languageCode: 'es' }, 'access_denied', 'denegó el acceso (access_denied)'],
    [
      { languageCode: 'pt', countryCode: 'BR' },
      'temporarily_unavailable',
      'não está disponível no momento (temporarily_unavailable)',
    ],
    [{ languageCode: 'en' }, 'slow_down', 'refused the sign-in (slow_down)'],
  ])('in %j says why (%s) until the next tap', async (locale, code, text) => {
    await Localization.load(locale);
    const { client } = await registerSignInServices();
    client.nextLogin = new WebAuthError('refused', `refused: ${code}`, { providerError: code });
    renderWithCatalogue(<LoginScreen />);
    fireEvent.press(screen.getByTestId('loginButton'));

    const message = await screen.findByTestId('loginRefusal', {}, { timeout: 5000 });
    expect(message).toHaveTextContent(new RegExp(text.replace(/[()]/g, '\\$&')));
    expect(replaced).not.toHaveBeenCalled();
    // Still there once the button is idle again.
    expect(await screen.findByText('icon:close')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('icon:close')).not.toBeOnTheScreen(), {
      timeout: LOGIN_ERROR_RESET_MS + 2000,
    });
    expect(screen.getByTestId('loginRefusal')).toBeOnTheScreen();

    client.nextLogin = makeCredentials();
    fireEvent.press(screen.getByTestId('loginButton'));
    expect(screen.queryByTestId('loginRefusal')).toBeNull();
    await waitFor(() => expect(replaced).toHaveBeenCalledWith('/controler'), { timeout: 5000 });
  });

  // The development provider's words when its disk is full, as it sends them.
  const STORAGE_FULL =
    'Storage is full: the server cannot store anything now. Nothing was stored; try again later.';

  it.each([
    [{ languageCode: 'es' }, /almacenamiento del servidor está lleno.*más tarde/],
    [{ languageCode: 'pt', countryCode: 'BR' }, /armazenamento do servidor está cheio.*mais tarde/],
    [{ languageCode: 'en' }, /server's storage is full.*Try again later/],
  ])('in %j names a full server disk rather than a passing outage', async (locale, text) => {
    await Localization.load(locale);
    const { client } = await registerSignInServices();
    client.nextLogin = new WebAuthError('refused', 'refused: temporarily_unavailable', {
      providerError: 'temporarily_unavailable',
      providerDescription: STORAGE_FULL,
    });
    renderWithCatalogue(<LoginScreen />);
    fireEvent.press(screen.getByTestId('loginButton'));

    const message = await screen.findByTestId('loginRefusal', {}, { timeout: 5000 });
    expect(message).toHaveTextContent(text);
    expect(message).not.toHaveTextContent(/Sign-in error/);
  });

  it('a cancelled sign-in says nothing', async () => {
    const { client } = await registerSignInServices();
    client.nextLogin = FakeAuthClient.cancelled();
    renderWithCatalogue(<LoginScreen />);
    fireEvent.press(loginButton());
    expect(await screen.findByText('icon:close', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByTestId('loginRefusal')).toBeNull();
  });
});

it.each([
  ['a session the provider refused to renew', true, 1],
  ['a plain start', false, 0],
])('%s: says the session ended (%s)', async (_case, sessionEnded, shown) => {
  const auth = {
    loginAction: async () => undefined,
    credentials: undefined,
    lastLoginFailure: undefined,
    prepareLogin: async () => undefined,
    sessionEnded,
  };
  renderWithCatalogue(<LoginScreen />, { auth });
  await screen.findByText('App version\n2.1.0 (14)');
  expect(
    screen.queryAllByText(
      'Your session has ended. Please sign in again; your unsent reports are kept.',
    ),
  ).toHaveLength(shown);
});

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { replaceStack } from '@/navigation';
import { AppException, FetchDataException } from '@/network/api_exception';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';

import { landingRouteFor, LoadingUserScreen } from './loading_user';
import { registerSignInServices, renderWithCatalogue } from './testing/sign_in_harness';

// The router itself is the UI toolkit's; what matters here is which route replaces the stack.
const replaced = replaceStack as jest.Mock;

const USER = 'auth0|abc|ana@demo.test';
const USER_PATH = 'auth0%7Cabc%7Cana%40demo.test';

function profile(
  referenceCode: string | null,
  hasAcceptedTerms: boolean,
  hasSeenTutorial: boolean,
) {
  return {
    fullName: 'Ana',
    referenceCode,
    phone: '',
    language: '',
    id: null,
    hasAcceptedTerms,
    hasSeenTutorial,
  };
}

let lines: string[];
let reporter: InstalledCrashReporter;
beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
  replaced.mockReset();
});
afterEach(() => {
  reporter.restore();
  AppServices.locator.reset();
});

const cases = [
  [profile(null, true, true), '/waiting-approve'],
  [profile('ACME', false, true), '/terms-of-service'],
  [profile('ACME', true, false), '/tutorial-app'],
  [profile('ACME', true, true), '/home'],
] as const;

it.each(cases)('landingRouteFor %j is %s', (json, route) => {
  expect(landingRouteFor({ ...json, referenceCode: json.referenceCode ?? undefined })).toBe(route);
});

it.each(cases)(
  'LoadingUserScreen with the server profile %j replaces the stack with %s',
  async (app, route) => {
    await registerSignInServices({
      values: { token: 'tok-12345678', userID: USER },
      routes: {
        'GET users/manage-users/validate': {
          status: 200,
          body: { id: USER, preferences: { app, selectedClient: { id: 'c1' } } },
        },
        [`GET /userINclient/users/${USER_PATH}`]: { status: 200, body: [] },
      },
    });
    renderWithCatalogue(<LoadingUserScreen />);
    expect(screen.getByText('Loading information...')).toBeOnTheScreen();

    await waitFor(() => expect(replaced).toHaveBeenCalledWith(route));
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(lines).toContain('getUserInfo done on loading user screen.');
  },
);

it('a failed profile load goes to "/login" and leaves the error view, in the current language, with the status code', async () => {
  await registerSignInServices({
    values: { token: 'expired-token-1', userID: USER },
    routes: { 'GET users/manage-users/validate': { status: 503, body: 'down' } },
  });
  renderWithCatalogue(<LoadingUserScreen />);

  await waitFor(() => expect(replaced).toHaveBeenCalledWith('/login'));
  expect(lines).toContain('Error: Could not get user info.');
  expect(
    await screen.findByText('The information could not be loaded from the server.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('503')).toBeOnTheScreen();
  // The API client already reported the failed request.
  expect(reporter.reports[0]).toBeInstanceOf(AppException);
});

it('"Try again" loads again; a failure without status code shows "null"', async () => {
  const getUserInfo = jest
    .fn()
    .mockRejectedValueOnce(new FetchDataException('No Internet connection'))
    .mockResolvedValueOnce({
      referenceCode: 'ACME',
      hasAcceptedTerms: true,
      hasSeenTutorial: true,
    });
  renderWithCatalogue(<LoadingUserScreen />, { user: { getUserInfo } });

  expect(await screen.findByText('null')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByText('Loading information...')).toBeOnTheScreen();
  await waitFor(() => expect(replaced).toHaveBeenLastCalledWith('/home'));
  expect(getUserInfo).toHaveBeenCalledTimes(2);
});

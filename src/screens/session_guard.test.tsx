import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { replaceStack } from '@/navigation';
import { makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';

import { SessionGuard } from './session_guard';
import { registerSignInServices, renderWithCatalogue } from './testing/sign_in_harness';

const replaced = replaceStack as jest.Mock;

const USER = 'auth0|abc|ana@demo.test';
const USER_PATH = 'auth0%7Cabc%7Cana%40demo.test';
const APPROVED = {
  fullName: 'Ana',
  referenceCode: 'AURORA24',
  phone: '(11) 9 1234-5678',
  language: '',
  id: null,
  hasAcceptedTerms: true,
  hasSeenTutorial: true,
};

function profileRoutes(app: object | null) {
  return {
    'GET users/manage-users/validate': app
      ? { status: 200, body: { id: USER, preferences: { app, selectedClient: { id: 'c1' } } } }
      : { status: 503, body: 'down' },
    [`GET /userINclient/users/${USER_PATH}`]: { status: 200, body: [] },
    'GET platformINcountry/allplatforms/countries': { status: 200, body: {} },
  };
}

let reporter: InstalledCrashReporter;
beforeEach(() => {
  logger.setSink(() => undefined);
  reporter = installFakeCrashReporter();
  replaced.mockReset();
});
afterEach(() => {
  reporter.restore();
  AppServices.locator.reset();
});

const Screen = () => <Text>the screen</Text>;

function renderAt(path: string) {
  return renderWithCatalogue(
    <SessionGuard path={path}>
      <Screen />
    </SessionGuard>,
  );
}

it('a start at a signed-in address loads the profile first, then shows the screen', async () => {
  const { user, storage } = await registerSignInServices({
    stored: makeCredentials({ accessToken: 'access-1' }),
    values: { userID: USER },
    routes: profileRoutes(APPROVED),
  });
  renderAt('/settings');
  expect(screen.getByText('Loading information...')).toBeOnTheScreen();
  expect(screen.queryByText('the screen')).toBeNull();

  expect(await screen.findByText('the screen')).toBeOnTheScreen();
  expect(user.isLoaded).toBe(true);
  expect(user.userInfo.phone).toBe('(11) 9 1234-5678');
  expect(storage.getStringDisk('token')).toBe('access-1');
  expect(replaced).not.toHaveBeenCalled();
});

it.each([
  ['no stored credentials', null, APPROVED, '/login'],
  ['a profile that does not load', makeCredentials(), null, '/login'],
  [
    'a profile waiting for approval',
    makeCredentials(),
    { ...APPROVED, referenceCode: null },
    '/waiting-approve',
  ],
  [
    'terms not accepted',
    makeCredentials(),
    { ...APPROVED, hasAcceptedTerms: false },
    '/terms-of-service',
  ],
])('%s: the screen never mounts and the stack is replaced', async (_case, stored, app, target) => {
  await registerSignInServices({ stored, values: { userID: USER }, routes: profileRoutes(app) });
  renderAt('/home');
  await waitFor(() => expect(replaced).toHaveBeenCalledWith(target));
  expect(replaced).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('the screen')).toBeNull();
});

it('a session already known decides at once, without asking anything', async () => {
  const { user, auth, server } = await registerSignInServices({
    stored: makeCredentials(),
    values: { userID: USER },
    routes: profileRoutes(APPROVED),
  });
  await auth.getStoredCredentials();
  await user.getUserInfo();
  const before = server.requests.length;
  renderAt('/history');
  expect(screen.getByText('the screen')).toBeOnTheScreen();
  expect(server.requests.length).toBe(before);
});

it('after a sign-out a signed-in address goes to the login screen', async () => {
  const { user, auth } = await registerSignInServices({
    stored: makeCredentials(),
    values: { userID: USER },
    routes: profileRoutes(APPROVED),
  });
  auth.onSignedOut(() => user.forget());
  await auth.getStoredCredentials();
  await user.getUserInfo();
  await auth.logoutAction();
  renderAt('/terms-of-service');
  await waitFor(() => expect(replaced).toHaveBeenCalledWith('/login'));
  expect(screen.queryByText('the screen')).toBeNull();
});

it('addresses of the sign-in itself show at once', async () => {
  await registerSignInServices({ stored: null });
  renderAt('/login');
  expect(screen.getByText('the screen')).toBeOnTheScreen();
});

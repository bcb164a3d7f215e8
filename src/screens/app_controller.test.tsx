import { screen, waitFor } from '@testing-library/react-native';

import { replaceStack } from '@/navigation';
import { makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';

import { AppController, lookUpCredentialsEarly } from './app_controller';
import { registerSignInServices, renderWithCatalogue } from './testing/sign_in_harness';

// In the browser build the gate's screens come as a chunk fetched on first use; in the web run that
// is every screen's module compiled on the spot. Load it before the first test's clock starts.
beforeAll(() => import('./deferred_screens'));

let reporter: InstalledCrashReporter;
beforeEach(() => {
  logger.setSink(() => undefined);
  reporter = installFakeCrashReporter();
  (replaceStack as jest.Mock).mockReset();
});
afterEach(() => {
  reporter.restore();
  AppServices.locator.reset();
});

it('with stored credentials: stores token and avatar and loads the profile, without opening the browser', async () => {
  const credentials = makeCredentials({ user: { sub: 's', email: 'e@x.test' } });
  const { client, secrets, store } = await registerSignInServices({ stored: credentials });
  renderWithCatalogue(<AppController />);

  expect(await screen.findByTestId('LoadingUserScreen')).toBeOnTheScreen();
  expect(secrets.items.get('token')).toBe(credentials.accessToken);
  expect(store.get('avatar')).toBe('null');
  expect(client.authorizeCalls).toHaveLength(0);
  expect(client.getCredentialsCalls).toBe(1);
});

it('without stored credentials: the login screen in its place, nothing stored, no profile load', async () => {
  const { server, secrets, store } = await registerSignInServices();
  renderWithCatalogue(<AppController />);

  expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
  expect(screen.queryByTestId('LoadingUserScreen')).toBeNull();
  expect(secrets.items.size).toBe(0);
  expect(store.get('avatar')).toBeUndefined();
  await waitFor(() => expect(server.requests).toEqual([]));
});

it('a failing credentials lookup also shows the login screen', async () => {
  const { client } = await registerSignInServices();
  client.getCredentialsError = new Error('keychain unavailable');
  renderWithCatalogue(<AppController />);
  expect(await screen.findByTestId('LoginScreen')).toBeOnTheScreen();
});

describe('the lookup start-up makes before the gate mounts', () => {
  it('found nothing: the first render is already the login screen, and the gate looks up nothing more', async () => {
    const { client, auth } = await registerSignInServices();
    lookUpCredentialsEarly(auth);
    await waitFor(() => expect(client.getCredentialsCalls).toBeGreaterThan(0));
    const callsBefore = client.getCredentialsCalls;
    // Let the lookup settle before the gate mounts, as it does when the services start first.
    await new Promise((resolve) => setTimeout(resolve, 0));

    renderWithCatalogue(<AppController />);
    expect(screen.getByTestId('LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('AppController')).toBeNull();
    expect(await screen.findByTestId('appInfo')).toBeOnTheScreen();
    expect(client.getCredentialsCalls).toBe(callsBefore);
  });

  it('found credentials: the gate takes them, stores the token and loads the profile; a later gate looks up again', async () => {
    const credentials = makeCredentials({ user: { sub: 's', email: 'e@x.test' } });
    const { client, auth, secrets } = await registerSignInServices({ stored: credentials });
    lookUpCredentialsEarly(auth);

    const first = renderWithCatalogue(<AppController />);
    expect(await screen.findByTestId('LoadingUserScreen')).toBeOnTheScreen();
    expect(secrets.items.get('token')).toBe(credentials.accessToken);
    expect(client.getCredentialsCalls).toBe(1);
    first.unmount();

    renderWithCatalogue(<AppController />);
    expect(await screen.findByTestId('LoadingUserScreen')).toBeOnTheScreen();
    expect(client.getCredentialsCalls).toBe(2);
  });
});

/**
 * When the signed-in screens' code is fetched on the web: not while the login screen sits idle
 * (it would compete with the first taps), but as soon as LOG-IN is pressed, so that it arrives
 * while the user signs in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalizationProvider } from '@/generated/l10n_react';

import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { ServicesProvider } from '@/services/services_context';

// Loaded with the first bundle, as the routes load it.
import './deferred';
import { LoginScreen } from './login';
import { PHONE_METRICS } from './testing/screen_providers';
import { registerSignInServices } from './testing/sign_in_services';

let mockFetches = 0;
jest.mock('./deferred_screens', () => {
  mockFetches += 1;
  return { loadGestureScreens: () => new Promise(() => undefined) };
});

jest.mock('@/platform/app_info', () => ({
  getAppVersionInfo: async () => ({ version: '2.1.0', buildNumber: '14' }),
}));

beforeEach(() => {
  logger.setSink(() => undefined);
  mockFetches = 0;
});
afterEach(() => {
  AppServices.locator.reset();
  jest.useRealTimers();
});

it('the login screen left idle fetches no other screen; pressing LOG-IN fetches them', async () => {
  await registerSignInServices();
  jest.useFakeTimers();
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ServicesProvider services={AppServices.services}>
        <LocalizationProvider>
          <LoginScreen />
        </LocalizationProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  // Long past every idle and fallback deadline of the start.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect(mockFetches).toBe(0);

  fireEvent.click(screen.getByRole('button', { name: 'LOG-IN' }));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(mockFetches).toBe(1);
});

import { render, screen, waitFor } from '@testing-library/react-native';

import { Localization } from '@/generated/l10n';
import { LocalizationProvider } from '@/generated/l10n_react';
import { getStoreVersionInfo, type StoreVersionInfo } from '@/platform/update_checker';
import { AppServices } from '@/services/app_services';
import { AuthService } from '@/services/auth_service';
import { ServicesProvider } from '@/services/services_context';

import { withRegistered } from './testing/screen_providers';
import { touchableFaults } from './testing/touchables';

import { AppHomeView } from './app_home';
import { discardEarlyCredentialsLookup } from './app_controller';

jest.mock('@/platform/update_checker', () => ({
  ...jest.requireActual<typeof import('@/platform/update_checker')>('@/platform/update_checker'),
  getStoreVersionInfo: jest.fn(),
}));
jest.mock('./app_controller', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AppController: () => <MockText>gate</MockText>,
    discardEarlyCredentialsLookup: jest.fn(),
  };
});
jest.mock('./login', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginScreen: () => <MockText>login</MockText> };
});

const storeInfo = getStoreVersionInfo as jest.Mock<Promise<StoreVersionInfo>>;
let logoutAction: jest.Mock;

beforeEach(() => {
  logoutAction = jest.fn(async () => undefined);
  AppServices.locator.reset();
  AppServices.locator.register(AuthService, { logoutAction } as unknown as AuthService);
});
afterEach(async () => {
  AppServices.locator.reset();
  await Localization.load({ languageCode: 'en' });
});

const renderHome = () =>
  render(
    <ServicesProvider services={withRegistered()}>
      <LocalizationProvider>
        <AppHomeView />
      </LocalizationProvider>
    </ServicesProvider>,
  );

it.each([
  [{ languageCode: 'en' }, 'Update required', 'A new version of Nolvex is available.', 'Update'],
  [{ languageCode: 'es' }, 'Actualización obligatoria', 'Hay una nueva versión', 'Actualizar'],
  [
    { languageCode: 'pt', countryCode: 'BR' },
    'Atualização obrigatória',
    'Uma nova versão do Nolvex',
    'Atualizar',
  ],
])(
  'a newer store version signs the user out and prompts over the login screen, in %j',
  async (locale, title, message, button) => {
    await Localization.load(locale);
    storeInfo.mockResolvedValue({ installed: '1.0.0', published: '1.2.0' });
    renderHome();
    expect(await screen.findByText('login')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(screen.getByText(new RegExp(`^${message}`))).toBeOnTheScreen();
    expect(screen.getByTestId('updateVersions')).toHaveTextContent('1.0.0 → 1.2.0');
    expect(screen.getByRole('button', { name: button })).toHaveTextContent(button.toUpperCase());
    expect(touchableFaults()).toEqual([]);
    expect(screen.queryByText('gate')).toBeNull();
    expect(logoutAction).toHaveBeenCalledTimes(1);
    // What start-up found stored must not sign a later gate in.
    expect(discardEarlyCredentialsLookup).toHaveBeenCalled();
  },
);

it.each<[string, () => Promise<StoreVersionInfo>]>([
  ['the same version', async () => ({ installed: '1.2.0', published: '1.2.0' })],
  ['an unknown store version', async () => ({ installed: '1.2.0' })],
  ['a failing check', async () => Promise.reject(new Error('offline'))],
])('%s keeps the landing gate, signs nobody out and shows no prompt', async (_case, read) => {
  storeInfo.mockImplementation(read);
  renderHome();
  expect(screen.getByText('gate')).toBeOnTheScreen();
  await waitFor(() => expect(storeInfo).toHaveBeenCalled());
  await new Promise((r) => setTimeout(r, 0));
  expect(screen.getByText('gate')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  expect(logoutAction).not.toHaveBeenCalled();
});

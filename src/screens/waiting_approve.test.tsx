import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { replaceStack } from '@/navigation';
import { makeCredentials } from '@/platform/fakes/auth_client';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';

import { registerSignInServices, renderWithCatalogue } from './testing/sign_in_harness';
import { WAITING_MAIL_SUBJECT, WaitingApproveScreen } from './waiting_approve';

const replaced = replaceStack as jest.Mock;

beforeEach(() => {
  logger.setSink(() => undefined);
  replaced.mockReset();
});
afterEach(() => AppServices.locator.reset());

async function setUp() {
  const harness = await registerSignInServices({
    stored: makeCredentials(),
    values: {
      token: 'access-token-0123456789',
      userID: 'auth0|abc|ana@demo.test',
      has_seen_tutorial: true,
    },
  });
  await harness.auth.getStoredCredentials();
  renderWithCatalogue(<WaitingApproveScreen />);
  return harness;
}

it('tells the user the account waits for approval, on two lines', async () => {
  await setUp();
  expect(screen.getByTestId('registrationMessage')).toHaveTextContent(
    'Registration created success.\nWaiting for approval.',
    { normalizer: (text: string) => text },
  );
});

it('"Change User" goes to the login screen at once and signs out, without writing to support', async () => {
  const { client, store, secrets, mails } = await setUp();
  let finishSignOut: () => void = () => undefined;
  client.webAuth.clearSession = () => new Promise<void>((resolve) => (finishSignOut = resolve));

  fireEvent.press(screen.getByRole('button', { name: 'Change User' }));
  expect(replaced).toHaveBeenCalledWith('/login');
  await waitFor(() => expect(store.keys()).toEqual([]));
  expect(secrets.items.size).toBe(0);
  finishSignOut();
  expect(mails).toEqual([]);
});

it('a tap on the help block opens a mail to support with the fixed subject', async () => {
  const { mails } = await setUp();
  fireEvent.press(screen.getByText('support@nolvex.example'));
  expect(mails).toEqual([{ subject: WAITING_MAIL_SUBJECT }]);
  expect(WAITING_MAIL_SUBJECT).toBe('Informações sobre aguardando aprovação');
});

it('"COMPLETE REGISTRATION" opens the registration form, a fresh one on each opening', async () => {
  await setUp();
  fireEvent.press(screen.getByRole('button', { name: 'COMPLETE REGISTRATION' }));
  expect(await screen.findByTestId('CompleteUserInfoForm')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Full name'), 'Ana');
  fireEvent(screen.getByTestId('completeRegistrationSheet'), 'accessibilityEscape');
  await waitFor(() => expect(screen.queryByTestId('CompleteUserInfoForm')).not.toBeOnTheScreen());

  fireEvent.press(screen.getByTestId('completeRegistrationOpen'));
  expect(await screen.findByTestId('CompleteUserInfoForm')).toBeOnTheScreen();
  expect(screen.getByLabelText('Full name').props.value).toBe('');
});

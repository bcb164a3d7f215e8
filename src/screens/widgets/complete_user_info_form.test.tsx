import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pushPage, replaceStack } from '@/navigation';
import type { FakeRoute } from '@/network/testing/fake_server';
import { makeCredentials } from '@/platform/fakes/auth_client';
import {
  installFakeCrashReporter,
  type InstalledCrashReporter,
} from '@/platform/fakes/crash_reporter';
import { logger } from '@/platform/logger';
import { AppServices } from '@/services/app_services';
import { dismissAllNotices, visibleNotices } from '@/ui/notices';

import { registerSignInServices, renderWithCatalogue } from '../testing/sign_in_harness';
import { CompleteUserInfoForm, validateReferenceCode } from './complete_user_info_form';

const pushed = pushPage as jest.Mock;

const USER = 'auth0|abc|ana@demo.test';
const USER_PATH = 'auth0%7Cabc%7Cana%40demo.test';
const acme = { id: 'c1', name: 'Acme', referenceCode: 'ACME-1' };

// The busy button's shrink, cross and reset run on real timers.
jest.setTimeout(20000);

let lines: string[];
let reporter: InstalledCrashReporter;
beforeEach(() => {
  lines = [];
  logger.setSink((line) => lines.push(line));
  reporter = installFakeCrashReporter();
  pushed.mockReset();
});
afterEach(() => {
  reporter.restore();
  AppServices.locator.reset();
  act(() => dismissAllNotices());
});

/** Signed in with stored credentials and the profile loaded, as the approval wait finds them. */
async function setUp(routes: Record<string, FakeRoute> = {}) {
  const harness = await registerSignInServices({
    stored: makeCredentials(),
    values: { token: 'access-token-0123456789', userID: USER, has_seen_tutorial: true },
    routes: {
      'GET clients/referenceCode/ACME-1': { status: 200, body: acme },
      [`GET /userINclient/users/${USER_PATH}`]: { status: 200, body: [acme] },
      [`PATCH users/${USER_PATH}/preferences`]: { status: 200, body: {} },
      ...routes,
    },
  });
  await harness.auth.getStoredCredentials();
  const onLeave = jest.fn();
  renderWithCatalogue(<CompleteUserInfoForm onLeave={onLeave} />);
  return { ...harness, onLeave };
}

const field = (name: string) => screen.getByLabelText(name);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'COMPLETE REGISTRATION' }));
const idleAgain = () =>
  waitFor(() => expect(screen.getByText('COMPLETE REGISTRATION')).toBeOnTheScreen(), {
    timeout: 10000,
  });

it.each([
  ['', false, 'codeEmpty'],
  ['', true, 'codeEmpty'],
  ['X', true, 'codeInvalid'],
  ['X', false, null],
])('validateReferenceCode(%j, invalid flag %s) gives %s', (code, flag, problem) => {
  expect(validateReferenceCode(code, flag)).toBe(problem);
});

it.each([
  ['eleven digits', '11987654321', '(11) 9 8765-4321'],
  ['letters among the digits', '1a1b9c8765d4321', '(11) 9 8765-4321'],
  ['digits beyond the eleventh', '1198765432199', '(11) 9 8765-4321'],
  ['a pasted formatted number', '+55 (11) 98765-4321', '(55) 1 1987-6543'],
  ['a partial number', '119', '(11) 9'],
])('the phone field shows %s in the mask form', async (_case, typed, shown) => {
  await setUp();
  fireEvent.changeText(field('Phone'), typed);
  expect(field('Phone').props.value).toBe(shown);
});

it('an empty code sends no request and shows the empty-code message', async () => {
  const { server, client } = await setUp();
  submit();
  expect(
    await screen.findByText('Please, fill the code field and try again.', {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  expect(screen.getByText('icon:close')).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
  expect(client.refreshCalls).toEqual([]);
  await idleAgain();
});

it('blanks around the code are not part of it; a code of blanks only is empty', async () => {
  const { server } = await setUp();
  fireEvent.changeText(field('Code'), '   ');
  submit();
  expect(
    await screen.findByText('Please, fill the code field and try again.', {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
  await idleAgain();

  fireEvent.changeText(field('Code'), ' ACME-1 ');
  submit();
  await waitFor(() => expect(pushed).toHaveBeenCalledWith('/terms-of-service', {}), {
    timeout: 5000,
  });
  expect(server.requests[0].path).toBe('clients/referenceCode/ACME-1');
  const profile = server.requests.find((r) => r.body?.includes('"app"'));
  expect(JSON.parse(profile!.body!).app.referenceCode).toBe('ACME-1');
});

it('a code the server rejects shows "Your code is not valid." until the next submit clears it', async () => {
  const { server } = await setUp();
  fireEvent.changeText(field('Code'), 'NOPE');
  submit();
  expect(
    await screen.findByText('Your code is not valid.', {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  expect(server.requests.map((r) => r.path)).toEqual(['clients/referenceCode/NOPE']);
  await idleAgain();
  expect(screen.getByText('Your code is not valid.')).toBeOnTheScreen();

  fireEvent.changeText(field('Code'), 'ACME-1');
  submit();
  await waitFor(() => expect(screen.queryByText('Your code is not valid.')).not.toBeOnTheScreen(), {
    timeout: 15000,
  });
  await waitFor(() => expect(pushed).toHaveBeenCalledWith('/terms-of-service', {}), {
    timeout: 15000,
  });
});

it('a valid code renews the token, stores the profile as typed and continues to the terms', async () => {
  const { server, client, secrets, auth, onLeave } = await setUp();
  fireEvent.changeText(field('Full name'), 'Ana Souza');
  fireEvent.changeText(field('Code'), 'ACME-1');
  fireEvent.changeText(field('Phone'), '11987654321');
  submit();

  await waitFor(() => expect(pushed).toHaveBeenCalledWith('/terms-of-service', {}), {
    timeout: 5000,
  });
  expect(client.refreshCalls).toEqual(['refresh-token-0123456789']);
  expect(secrets.items.get('token')).toBe('renewed-access-token-0123');
  expect(server.requests.map((r) => `${r.method} ${r.path}${r.body ? ` ${r.body}` : ''}`)).toEqual([
    'GET clients/referenceCode/ACME-1',
    `GET /userINclient/users/${USER_PATH}`,
    `PATCH users/${USER_PATH}/preferences {"selectedClient":"c1"}`,
    `PATCH users/${USER_PATH}/preferences ${JSON.stringify({
      app: {
        fullName: 'Ana Souza',
        referenceCode: 'ACME-1',
        phone: '(11) 9 8765-4321',
        language: '',
        id: null,
        hasAcceptedTerms: false,
        hasSeenTutorial: false,
      },
    })}`,
  ]);
  // Every request after the renewal carries the new token.
  expect(
    server.requests.every((r) => r.headers.Authorization === 'Bearer renewed-access-token-0123'),
  ).toBe(true);
  expect(auth.credentials?.accessToken).toBe('renewed-access-token-0123');
  expect(onLeave).toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'COMPLETE REGISTRATION' })).toBeBusy();
});

it('a failed renewal is reported and printed, empties the store and restarts at "/loading-user"', async () => {
  const { server, client, store, secrets } = await setUp();
  client.nextRefresh = new Error('invalid_grant');
  fireEvent.changeText(field('Code'), 'ACME-1');
  submit();

  await waitFor(() => expect(replaceStack).toHaveBeenCalledWith('/loading-user'), {
    timeout: 5000,
  });
  expect(reporter.reports).toHaveLength(1);
  expect(lines).toContain('login error: Error: invalid_grant');
  expect(store.keys()).toEqual([]);
  expect(secrets.items.size).toBe(0);
  expect(server.requests).toEqual([]);
  expect(screen.getByText('icon:close')).toBeOnTheScreen();
});

it('a refused profile update shows the cross, tells the user and stays on the form', async () => {
  await setUp({
    [`PATCH users/${USER_PATH}/preferences`]: (request) =>
      request.body?.includes('"app"') ? { status: 500, body: 'down' } : { status: 200, body: {} },
  });
  fireEvent.changeText(field('Code'), 'ACME-1');
  submit();
  expect(await screen.findByText('icon:close', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(visibleNotices().map((n) => [n.kind, n.message])).toEqual([
    ['failure', 'The information could not be saved. Check your connection and try again.'],
  ]);
  await idleAgain();
  expect(pushed).not.toHaveBeenCalled();
  expect(field('Code').props.value).toBe('ACME-1');
});

it('too many codes tried says so, keeps what was typed and stores nothing', async () => {
  const { server } = await setUp({
    'GET clients/referenceCode/ACME-1': () => ({ status: 429, body: { detail: 'slow down' } }),
  });
  fireEvent.changeText(field('Full name'), 'Ana Souza');
  fireEvent.changeText(field('Code'), 'ACME-1');
  submit();
  expect(await screen.findByText('icon:close', {}, { timeout: 5000 })).toBeOnTheScreen();
  expect(visibleNotices().map((n) => [n.kind, n.message])).toEqual([
    ['warning', 'Too many attempts in a short time. Please wait a minute and try again.'],
  ]);
  expect(screen.queryByText('Your code is not valid.')).toBeNull();
  expect(server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  expect(field('Full name').props.value).toBe('Ana Souza');
  expect(field('Code').props.value).toBe('ACME-1');
  await idleAgain();
  expect(pushed).not.toHaveBeenCalled();
});

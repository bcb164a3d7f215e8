/**
 * Sign-in journeys against the development back end: the provider's own sign-in page opens as a
 * popup, and the app lands where the user's profile calls for.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { idle } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, expect, faultsOn, test } from './support';

const LONG = { timeout: 20000 };

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** What the app keeps in the browser: its key-value store and its protected storage. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) keys.push(`local:${localStorage.key(i)}`);
    for (let i = 0; i < sessionStorage.length; i++) keys.push(`session:${sessionStorage.key(i)}`);
    return keys.filter((k) => k.includes('nolvex'));
  });
}

test.beforeEach(async ({ phone: { page } }) => {
  await page.goto(env.webUrl);
});

test('an approved user signs in, lands on "/home", and a reload keeps the session', async ({
  phone: { page },
}) => {
  await signIn(page, 'approved@demo.test');
  await waitForPath(page, '/home');
  assert.ok((await storedKeys(page)).includes('session:nolvex.secure.token'));

  await page.reload();
  await page.waitForLoadState('networkidle');
  await page.getByTestId('HomeScreen').waitFor({ timeout: 20000 });
  await idle(page);
  assert.equal(pathOf(page), '/home');
  assert.equal(await page.getByRole('button', { name: 'LOG-IN' }).count(), 0);
});

test.describe(() => {
  // The unknown code answers 404, which the browser logs on its own.
  test.use({ allowConsoleErrors: ['404'] });

  test('a new e-mail waits for approval, is refused a wrong code and completes with a client code', async ({
    phone: { page },
  }) => {
    const email = `new-${Date.now()}@demo.test`;
    await signIn(page, email);
    await waitForPath(page, '/waiting-approve');
    const message = page.getByTestId('registrationMessage');
    assert.equal(
      (await message.innerText()).trim(),
      'Registration created success.\nWaiting for approval.',
    );

    await page.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    const sheet = page.getByTestId('CompleteUserInfoForm');
    await sheet.getByLabel('Full name').fill('Nova Pessoa');
    await sheet.getByLabel('Code').fill('WRONG-CODE');
    await sheet.getByLabel('Phone').pressSequentially('11987654321');
    assert.equal(await sheet.getByLabel('Phone').inputValue(), '(11) 9 8765-4321');
    await sheet.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    await sheet.getByText('Your code is not valid.').waitFor(LONG);

    // The cross shows for 2 s before the button takes taps again.
    await sheet.getByText('COMPLETE REGISTRATION').waitFor(LONG);
    await sheet.getByLabel('Code').fill('AURORA24');
    await sheet.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    await waitForPath(page, '/terms-of-service');
  });
});

test('a member without a profile is attached to the client and goes on as the server says', async ({
  phone: { page },
}) => {
  await signIn(page, 'member@demo.test');
  await page.waitForURL(
    (url) => ['/terms-of-service', '/tutorial-app'].includes(url.pathname),
    LONG,
  );
});

test('closing the sign-in window without signing in gives back an idle LOG-IN button', async ({
  phone: { page },
}) => {
  const loginButton = page.getByRole('button', { name: 'LOG-IN' });
  await loginButton.waitFor(LONG);
  const [popup] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
  await popup.getByLabel('E-mail').waitFor(LONG);
  await popup.close();

  await page.getByText('LOG-IN').waitFor(LONG);
  assert.equal(pathOf(page), '/');
  assert.deepEqual(
    (await storedKeys(page)).filter((k) => k.includes('token') || k.includes('auth_client')),
    [],
  );
  // Tappable again: a second tap opens the sign-in once more.
  const [again] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
  await again.getByLabel('E-mail').waitFor(LONG);
  await again.close();
});

test('"Change User" shows the login screen and every stored key is gone', async ({
  phone: { page },
}) => {
  await signIn(page, 'pending@demo.test');
  await waitForPath(page, '/waiting-approve');
  assert.ok((await storedKeys(page)).length > 0);

  await page.getByRole('button', { name: 'Change User' }).click();
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  await expect.poll(() => storedKeys(page), LONG).toEqual([]);

  // The provider's session ended too: the next sign-in asks for the account again.
  const [popup] = await Promise.all([
    page.waitForEvent('popup', LONG),
    page.getByRole('button', { name: 'LOG-IN' }).click(),
  ]);
  await popup.getByLabel('E-mail').waitFor(LONG);
  await popup.close();
});

test('a LOG-IN tapped while the sign-out window still loads asks for the account again', async ({
  phone: { page, context },
}) => {
  await signIn(page, 'pending@demo.test');
  await waitForPath(page, '/waiting-approve');

  // A slow provider: the sign-out page has not ended the session when the user taps LOG-IN.
  // Playwright hands over a popup only once its first page has loaded, so none is awaited here.
  const faults = faultsOn(context);
  await faults.add({
    method: 'GET',
    path: '^/oidc/session/end',
    fault: { kind: 'delay', ms: 4000 },
  });
  const opened: Page[] = [];
  context.on('page', (window) => opened.push(window));
  await page.getByRole('button', { name: 'Change User' }).click();
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).click();
  await expect.poll(() => opened.length, LONG).toBe(2);
  const popup = opened[1]!;
  await popup.getByLabel('E-mail').waitFor(LONG);
  await popup.close();
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  assert.equal(pathOf(page), '/login');
});

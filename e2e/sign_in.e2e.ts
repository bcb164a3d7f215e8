/**
 * Sign-in journeys against the development back end: the provider's own sign-in page opens as a
 * popup, and the app lands where the user's profile calls for.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { closeBrowser, env, openPhonePage, type PageOptions } from './support';

test.afterAll(closeBrowser);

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

async function journey(options: PageOptions, run: (page: Page) => Promise<void>): Promise<void> {
  const { page, context, assertNoErrors, console: lines } = await openPhonePage(options);
  // The provider's pages name no icon, so the browser asks for /favicon.ico and logs its 404.
  await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  try {
    await page.goto(env.webUrl);
    await run(page);
    assertNoErrors();
  } catch (error) {
    // The app's own log lines are what tells a failed journey apart.
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`${detail}\n--- console ---\n${lines.slice(-40).join('\n')}`, { cause: error });
  } finally {
    await context.close();
  }
}

test('an approved user signs in, lands on "/home", and a reload keeps the session', async () => {
  await journey({}, async (page) => {
    await signIn(page, 'approved@demo.test');
    await waitForPath(page, '/home');
    assert.ok((await storedKeys(page)).includes('session:nolvex.secure.token'));

    await page.reload();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    assert.equal(pathOf(page), '/home');
    assert.equal(await page.getByRole('button', { name: 'LOG-IN' }).count(), 0);
  });
});

test('a new e-mail waits for approval, is refused a wrong code and completes with a client code', async () => {
  const email = `new-${Date.now()}@demo.test`;
  // The unknown code answers 404, which the browser logs on its own.
  await journey({ allowConsoleErrors: ['404'] }, async (page) => {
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

test('a member without a profile is attached to the client and goes on as the server says', async () => {
  await journey({}, async (page) => {
    await signIn(page, 'member@demo.test');
    await page.waitForURL(
      (url) => ['/terms-of-service', '/tutorial-app'].includes(url.pathname),
      LONG,
    );
  });
});

test('closing the sign-in window without signing in gives back an idle LOG-IN button', async () => {
  await journey({}, async (page) => {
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
});

test('"Change User" shows the login screen and every stored key is gone', async () => {
  await journey({}, async (page) => {
    await signIn(page, 'pending@demo.test');
    await waitForPath(page, '/waiting-approve');
    assert.ok((await storedKeys(page)).length > 0);

    await page.getByRole('button', { name: 'Change User' }).click();
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
    await page.waitForFunction(
      () =>
        [...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter((k) =>
          k.includes('nolvex'),
        ).length === 0,
      null,
      LONG,
    );
    assert.deepEqual(await storedKeys(page), []);

    // The provider's session ended too: the next sign-in asks for the account again.
    const [popup] = await Promise.all([
      page.waitForEvent('popup', LONG),
      page.getByRole('button', { name: 'LOG-IN' }).click(),
    ]);
    await popup.getByLabel('E-mail').waitFor(LONG);
    await popup.close();
  });
});

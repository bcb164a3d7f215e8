/**
 * The rest of an account's life against the development back end: accepting or declining the
 * terms, the digital tutorial, and the settings with the profile editing and the sign-out.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { memberAtTerms } from './helpers/back_office';
import { idle } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, expect, test } from './support';

const LONG = { timeout: 20000 };
const RUN = Date.now();
let accounts = 0;

/** An e-mail no earlier run has used: the terms are answered once per account. */
const newEmail = () => `terms-${RUN}-${++accounts}@demo.test`;

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The app's own keys in the browser: its key-value store and its protected storage. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter((k) =>
      k.includes('nolvex'),
    ),
  );
}

/** Goes back in the browser's history; the app must show none of `paths` again. */
async function assertNoWayBackTo(page: Page, paths: string[]): Promise<void> {
  // A window the sign-out opened has closed first: stepping back under it would take its opener
  // away from it.
  await expect.poll(() => page.context().pages().length).toBe(1);
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // The page it came back to has loaded, and the app has dealt with the step back (and any
  // screen it sends the user on to).
  await page.waitForLoadState('load');
  await idle(page);
  const where = page.url().startsWith(env.webUrl) ? pathOf(page) : 'outside the app';
  assert.ok(!paths.includes(where), `the back action returned to ${where}`);
}

test.beforeEach(async ({ phone: { page } }) => {
  await page.goto(env.webUrl);
});

test('a user who declines the terms can exit the account to the login screen', async ({
  phone: { page },
}) => {
  await memberAtTerms(page, newEmail());
  await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);

  await page.getByRole('button', { name: 'DECLINE', exact: true }).click();
  await page
    .getByText('To continue to use the app, please accept our terms and conditions.')
    .waitFor(LONG);
  await page.getByRole('button', { name: 'Exit the account', exact: true }).click();

  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  await expect.poll(() => storedKeys(page), LONG).toEqual([]);
});

test('accepting the terms leads through the digital tutorial to a home screen with no way back', async ({
  phone: { page },
}) => {
  await memberAtTerms(page, newEmail());
  await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);

  await page.getByRole('button', { name: 'ACCEPT', exact: true }).click();
  await waitForPath(page, '/tutorial-app');

  await page.getByRole('button', { name: 'Take a look >' }).click();
  await page.getByRole('button', { name: 'SKIP', exact: true }).click();
  await page.getByRole('button', { name: 'START NOW', exact: true }).click();

  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
  await assertNoWayBackTo(page, ['/tutorial-app', '/terms-of-service']);
});

test('an approved user edits the name in the settings, then exits the account for good', async ({
  phone: { page },
}) => {
  await signIn(page, 'approved@demo.test');
  await waitForPath(page, '/home');
  await page.getByTestId('homeSettings').click();
  await waitForPath(page, '/settings');

  const name = page.getByTestId('displayedName');
  await expect(name).not.toHaveText('', LONG);
  const before = (await name.innerText()).trim();
  const renamed = `${before} Lima`;

  await page.getByTestId('editProfile').click();
  const sheet = page.getByTestId('EditUserInfoForm');
  await sheet.getByLabel('Full name').fill(renamed);
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();

  await page.getByText('The information was updated successfully.').waitFor(LONG);
  await sheet.waitFor({ state: 'detached', ...LONG });
  await expect(name).toHaveText(renamed);

  await page.getByRole('button', { name: 'Exit account', exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  await assertNoWayBackTo(page, ['/settings', '/home']);
});

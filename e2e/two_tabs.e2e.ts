/**
 * One member in two tabs of one browser: each tab's profile save keeps the other's change to
 * another field, and "Exit account" in one tab signs the other out too, leaving nothing in the
 * browser's storage that names the member. Against a back end of this file's own, so the
 * shared demo profile stays as the other journeys expect it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { startOwnBackend, type OwnBackend } from './helpers/own_backend';
import { signInAgain, waitForPath } from './helpers/sign_in';
import { env, test } from './support';

const LONG = { timeout: 20000 };
const MEMBER = 'approved@demo.test';

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({});
});

test.afterAll(async () => {
  await backend?.stop();
});

async function signInTab(page: Page): Promise<void> {
  await signInAgain(page, MEMBER);
  await waitForPath(page, '/home');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('homeSettings').click();
  await page.getByTestId('displayedName').waitFor(LONG);
}

async function save(page: Page, field: 'Full name' | 'Phone', value: string): Promise<void> {
  await page.getByTestId('editProfile').click();
  const sheet = page.getByTestId('EditUserInfoForm');
  await sheet.getByLabel(field, { exact: true }).fill(value);
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();
  await page.getByText('The information was updated successfully.').first().waitFor(LONG);
  await sheet.waitFor({ state: 'detached', ...LONG });
}

async function heldProfile(): Promise<{ fullName: string; phone: string }> {
  const users = await backend.backOffice<
    { email: string; preferences: { fullName: string; phone: string } }[]
  >(`/users?email=${encodeURIComponent(MEMBER)}`);
  const user = users.find((u) => u.email === MEMBER);
  assert.ok(user);
  return user.preferences;
}

/** What the tab's storage holds that names the member or their session. */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...Object.keys(localStorage).filter((k) => k.startsWith('nolvex:')),
    ...Object.keys(sessionStorage).filter((k) => k.startsWith('nolvex.secure.')),
  ]);
}

test('two tabs each save their own field, and Exit in one signs both out', async ({
  phone: { page: first, context },
}) => {
  await backend.routeContext(context);
  await first.goto(env.webUrl);
  await signInTab(first);
  const second = await context.newPage();
  await second.goto(env.webUrl);
  await signInTab(second);
  await openSettings(first);
  await openSettings(second);

  const renamed = `Ana Two Tabs ${Date.now()}`;
  await save(first, 'Full name', renamed);
  // The second tab still shows the name it opened with, and changes only the phone.
  assert.notEqual(await second.getByTestId('displayedName').textContent(), renamed);
  await save(second, 'Phone', '21912345678');
  const held = await heldProfile();
  assert.deepEqual([held.fullName, held.phone], [renamed, '(21) 9 1234-5678']);
  await second.getByTestId('displayedName').getByText(renamed).waitFor(LONG);

  await first.getByRole('button', { name: 'Exit account', exact: true }).click();
  await waitForPath(first, '/login');
  // The other tab follows at once, without waiting for its next request.
  await waitForPath(second, '/login');
  await second.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  assert.deepEqual(await storedKeys(first), []);
  assert.deepEqual(await storedKeys(second), []);
  await second.close();
});

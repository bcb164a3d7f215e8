/**
 * The longest e-mail address sign-up takes (254 characters) goes through the whole start of an
 * account: its identifier, which holds the address, is a path parameter of several requests.
 */
import assert from 'node:assert/strict';

import { signIn, waitForPath } from './helpers/sign_in';
import { env, test } from './support';

/**
 * Signs up with a generated address and walks the new account from /waiting-approve through
 * /terms-of-service and /tutorial-app to /home, waiting for each path before going on. The account
 * is then read back through an admin request, so the checks rest on what the server stored and not
 * on what the screens show.
 */
const LONG = { timeout: 20000 };

/** 64 characters before the "@" (unique per run), 189 after: 254 in all. */
function longEmail(): string {
  // "long-", 13 digits and "-" make 19 characters; 45 times "m" fill up to 64.
  const local = `long-${Date.now()}-`.padEnd(64, 'm');
  // 63 + 1 + 63 + 1 + 57 + 4 = 189. The domain is split because a DNS label may hold at most 63
  // characters.
  return `${local}@${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(57)}.com`;
}

interface AdminUser {
  email: string;
  termsAccepted: boolean;
  clients: string[];
  /** The app's profile as it stored it. */
  preferences: Record<string, unknown>;
}

async function storedUser(email: string): Promise<AdminUser | undefined> {
  const res = await fetch(`${env.apiUrl}/dev/users?email=${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${env.adminToken}` },
  });
  // Throwing keeps a failed request from looking like an account that does not exist.
  if (res.status !== 200) throw new Error(`the back office answered ${res.status}`);
  // The exact match picks the account out of the list; undefined means it is not there.
  return ((await res.json()) as AdminUser[]).find((u) => u.email === email);
}

test('a 254-character e-mail signs up, registers with a code, accepts the terms and reaches home with its profile stored', async ({
  phone: { page },
}) => {
  const email = longEmail();
  assert.equal(email.length, 254);
  await page.goto(env.webUrl);
  await signIn(page, email);
  await waitForPath(page, '/waiting-approve');

  await page.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
  const sheet = page.getByTestId('CompleteUserInfoForm');
  await sheet.getByLabel('Full name').fill('Maria Fernanda Oliveira dos Santos Silva');
  await sheet.getByLabel('Code').fill('AURORA24');
  // Typed key by key, so the field can format as it goes: 11987654321 is stored as "(11) 9
  // 8765-4321".
  await sheet.getByLabel('Phone').pressSequentially('11987654321');
  await sheet.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
  await waitForPath(page, '/terms-of-service');

  await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);
  await page.getByRole('button', { name: 'ACCEPT', exact: true }).click();
  await waitForPath(page, '/tutorial-app');
  await page.getByRole('button', { name: 'Take a look >' }).click();
  await page.getByRole('button', { name: 'SKIP', exact: true }).click();
  await page.getByRole('button', { name: 'START NOW', exact: true }).click();
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);

  const user = await storedUser(email);
  assert.ok(user, 'the account exists');
  assert.equal(user.preferences.fullName, 'Maria Fernanda Oliveira dos Santos Silva');
  assert.equal(user.preferences.phone, '(11) 9 8765-4321');
  assert.equal(user.preferences.referenceCode, 'AURORA24');
  // Acceptance is checked in the app's profile here and in the account's own field next.
  assert.equal(user.preferences.hasAcceptedTerms, true);
  assert.equal(user.termsAccepted, true);
  // The code AURORA24 must tie the account to the client AURORA and to no other.
  assert.deepEqual(user.clients, ['AURORA']);
});

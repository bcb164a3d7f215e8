import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { env } from '../support';
import { signIn, waitForPath } from './sign_in';

const LONG = { timeout: 20000 };

/** A back-office call on the development back end, which must answer 200. */
export async function backOffice(path: string, method: string, body: unknown): Promise<void> {
  const res = await fetch(`${env.apiUrl}/dev/${path}`, {
    method,
    headers: { Authorization: `Bearer ${env.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, `back office ${path}: ${await res.text()}`);
}

/**
 * A new account made a member of AURORA by the back office, on the terms it has yet to answer:
 * a member no earlier run has taken through them.
 */
export async function memberAtTerms(page: Page, email: string): Promise<void> {
  await page.goto(env.webUrl);
  await signIn(page, email);
  await waitForPath(page, '/waiting-approve');
  await backOffice('memberships', 'POST', { email, clientId: 'AURORA' });
  await page.reload();
  await waitForPath(page, '/terms-of-service');
}

/**
 * A new account made a member of AURORA by the back office, through its terms and tutorial to
 * home, in English: for journeys that need a member nobody else has touched.
 */
export async function becomeMember(page: Page, email: string): Promise<void> {
  await memberAtTerms(page, email);
  await page.getByRole('button', { name: 'ACCEPT', exact: true }).click(LONG);
  await waitForPath(page, '/tutorial-app');
  await page.getByRole('button', { name: 'Take a look >' }).click();
  await page.getByRole('button', { name: 'SKIP', exact: true }).click();
  await page.getByRole('button', { name: 'START NOW', exact: true }).click();
  await waitForPath(page, '/home');
}

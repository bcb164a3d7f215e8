import type { Page } from 'playwright-core';

import { env } from '../support';

const LONG = { timeout: 20000 };

export interface SignInOptions {
  /** The sign-in button's label in the page's language; "LOG-IN" in English. */
  buttonName?: string;
  /** The back end's development password; by default the one the journeys' back end uses. */
  password?: string;
}

/**
 * Signs in from the login screen: LOG-IN opens the provider's own page in a popup, where the
 * e-mail and the shared development password are entered. Resolves once the popup has closed.
 */
export async function signIn(
  page: Page,
  email: string,
  { buttonName = 'LOG-IN', password = env.password }: SignInOptions = {},
): Promise<void> {
  const loginButton = page.getByRole('button', { name: buttonName });
  await loginButton.waitFor(LONG);
  const [popup] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
  // The provider's page speaks the app's language: its fields are found by what they are.
  await popup.locator('#email').fill(email);
  await popup.locator('#password').fill(password);
  await popup.locator('form[action$="/login"] button[type="submit"]').click();
  await popup.waitForEvent('close', LONG);
}

/** Waits until the app shows `path`. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, LONG);
}

/**
 * Signs in again in a browser whose provider session may still be open (another tab's, or one
 * that outlived the app's own session): the window then closes without asking for the account.
 */
export async function signInAgain(
  page: Page,
  email: string,
  { buttonName = 'LOG-IN' }: SignInOptions = {},
): Promise<void> {
  const loginButton = page.getByRole('button', { name: buttonName });
  await loginButton.waitFor(LONG);
  const [popup] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
  const closed = popup.waitForEvent('close', LONG);
  const field = popup.locator('#email');
  const asked = await Promise.race([
    closed.then(() => false),
    field.waitFor(LONG).then(() => true),
  ]);
  if (!asked) return;
  await field.fill(email);
  await popup.locator('#password').fill(env.password);
  await popup.locator('form[action$="/login"] button[type="submit"]').click();
  await closed;
}

import type { Page } from 'playwright-core';

import { env } from '../support';

const LONG = { timeout: 20000 };

export interface SignInOptions {
  /** The sign-in button's label in the page's language; "LOG-IN" in English. */
  buttonName?: string;
}

/**
 * Signs in from the login screen: LOG-IN opens the provider's own page in a popup, where the
 * e-mail and the shared development password are entered. Resolves once the popup has closed.
 */
export async function signIn(
  page: Page,
  email: string,
  { buttonName = 'LOG-IN' }: SignInOptions = {},
): Promise<void> {
  const loginButton = page.getByRole('button', { name: buttonName });
  await loginButton.waitFor(LONG);
  const [popup] = await Promise.all([page.waitForEvent('popup', LONG), loginButton.click()]);
  // The provider's page speaks the app's language: its fields are found by what they are.
  await popup.locator('#email').fill(email);
  await popup.locator('#password').fill(env.password);
  await popup.locator('form[action$="/login"] button[type="submit"]').click();
  await popup.waitForEvent('close', LONG);
}

/** Waits until the app shows `path`. */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, LONG);
}

/**
 * The sign-in and sign-out windows with the browser's pop-up blocking on, as a phone browser
 * has it: the sign-in window opens from the tap, and a sign-out whose window is blocked all the
 * same still ends the provider's session, so the next LOG-IN asks for the account again.
 */
import assert from 'node:assert/strict';

import { signIn, waitForPath } from './helpers/sign_in';
import { CHROMIUM_ARGS, env, expect, findChromium, test } from './support';

const LONG = { timeout: 20000 };

// Chromium as the other journeys start it, but keeping its pop-up blocker (Playwright turns it off).
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

test.beforeEach(async ({ page }) => {
  // Whether the blocker is really on: at load (no tap) the app's own page tries a window.
  await page.addInitScript(() => {
    if (window.opener) return;
    window.addEventListener('load', () => {
      const probe = window.open('about:blank');
      (window as { popupsBlocked?: boolean }).popupsBlocked = probe === null;
      probe?.close();
    });
  });
});

test('with pop-ups blocked, LOG-IN opens the sign-in window from the tap', async ({
  phone: { page },
}) => {
  await page.goto(env.webUrl);
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  // The blocker is really on: a window opened outside a tap is refused.
  await page.waitForFunction(
    () => (window as { popupsBlocked?: boolean }).popupsBlocked !== undefined,
  );
  assert.equal(
    await page.evaluate(() => (window as { popupsBlocked?: boolean }).popupsBlocked),
    true,
  );

  await signIn(page, 'approved@demo.test');
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
});

test('a blocked sign-out window still ends the provider session', async ({
  phone: { context, page },
}) => {
  // Whatever the browser allows, this page gets no sign-out window.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) =>
      String(url ?? '').includes('/session/end') ? null : open(url, ...rest);
  });
  const revocations: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/token/revocation')) revocations.push(r.url());
  });
  await page.goto(env.webUrl);
  await signIn(page, 'approved@demo.test');
  await waitForPath(page, '/home');
  await page.getByTestId('homeSettings').click();
  await waitForPath(page, '/settings');
  // With no window, this tab itself goes through the provider's end-session address and back.
  const visited: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(frame.url());
  });
  await page.getByRole('button', { name: 'Exit account', exact: true }).click();
  const backInApp = () => {
    const out = visited.findIndex((u) => u.includes('/session/end'));
    return out >= 0 && visited.slice(out + 1).some((u) => u.startsWith(env.webUrl));
  };
  // Until it is back, the poll shows where the tab went; the console lines go with a failure.
  await expect
    .poll(() => backInApp() || visited.join(' '), {
      ...LONG,
      message: 'the tab did not end the session',
    })
    .toBe(true);
  await page.waitForLoadState('load');

  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  assert.equal(revocations.length, 1, 'the refresh token was not revoked');
  // The provider asks for the account again: signIn fills its e-mail and password form.
  await signIn(page, 'approved@demo.test');
  await waitForPath(page, '/home');
});

/**
 * A session that outlives its access token, against a back end of this file's own whose tokens
 * last 30 s: 45 s after signing in the history lists the member's reports, a profile save and a
 * digital report reach the server (the report once), and the terms are accepted. When the
 * provider refuses the renewal, the app ends on the login screen saying that the session ended,
 * and a report waiting in the outbox goes out once after the next sign-in.
 */
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { startOwnBackend, type OwnBackend } from './helpers/own_backend';
import { outboxWaiting } from './helpers/settle';
import { signIn, signInAgain, waitForPath } from './helpers/sign_in';
import { fillWizard, PT } from './helpers/wizard';
import { env, expect, test } from './support';

const LONG = { timeout: 20000 };
const TOKEN_TTL_S = 30;
/** Well past the access token's lifetime: every request after it needs a renewed token. */
const PAST_EXPIRY_MS = 45_000;
/** How long after its expiry the token counts as well past it (45 s after a sign-in). */
const PAST_EXPIRY_MARGIN_MS = PAST_EXPIRY_MS - TOKEN_TTL_S * 1000;
const MEMBER = 'approved@demo.test';
const ENDED_PT =
  'Sua sessão terminou. Entre novamente; suas denúncias não enviadas foram mantidas.';

let backend: OwnBackend;

test.describe.configure({ timeout: 4 * 60_000 });

test.beforeAll(async () => {
  backend = await startOwnBackend({ ACCESS_TOKEN_TTL: String(TOKEN_TTL_S) });
});

test.afterAll(async () => {
  await backend?.stop();
});

test.beforeEach(async ({ phone }) => {
  await backend.routeContext(phone.context);
});

interface AdminUser {
  email: string;
  preferences: { fullName?: string; phone?: string; hasAcceptedTerms?: boolean };
}

async function profileOf(email: string): Promise<AdminUser['preferences']> {
  const users = await backend.backOffice<AdminUser[]>(`/users?email=${encodeURIComponent(email)}`);
  const user = users.find((u) => u.email === email);
  assert.ok(user, `the back end knows ${email}`);
  return user.preferences;
}

/**
 * Waits until the access token the tab holds now is well past the expiry written in it: from then
 * on every request needs a renewed one.
 */
async function pastExpiry(page: Page): Promise<void> {
  const expiries = await page.evaluate(() =>
    Object.values(sessionStorage)
      .flatMap((v) => v.match(/eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/g) ?? [])
      .map((jwt) => {
        const payload = jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
        return (JSON.parse(atob(payload)) as { exp?: unknown }).exp;
      })
      .filter((exp): exp is number => typeof exp === 'number'),
  );
  assert.ok(expiries.length > 0, 'the tab holds its access token');
  // The access token is the one that lasts least.
  const expiresAt = Math.min(...expiries) * 1000;
  await expect
    .poll(() => Date.now() >= expiresAt + PAST_EXPIRY_MARGIN_MS, {
      message: 'the access token expired',
      timeout: PAST_EXPIRY_MS + 15_000,
      intervals: [1000],
    })
    .toBe(true);
}

async function signedInAt(page: Page, email: string, path: string): Promise<void> {
  await page.goto(env.webUrl);
  await signIn(page, email);
  await waitForPath(page, path);
}

test('45 s after sign-in the history, a profile save and a digital report all reach the server', async ({
  phone: { page, context },
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signedInAt(page, MEMBER, '/home');
  await pastExpiry(page);

  await page.getByTestId('homeMyComplaints').click();
  await page.locator('[data-testid^="historyItem-"]').first().waitFor(LONG);
  assert.equal(await page.getByTestId('historyLoadFailed').count(), 0);
  await page.getByTestId('historyBack').click();

  await page.getByTestId('homeSettings').click();
  const renamed = `Ana Renewed ${Date.now()}`;
  await page.getByTestId('editProfile').click();
  const sheet = page.getByTestId('EditUserInfoForm');
  await sheet.getByLabel('Full name').fill(renamed);
  await sheet.getByRole('button', { name: 'Update', exact: true }).click();
  await page.getByText('The information was updated successfully.').waitFor(LONG);
  await page.getByTestId('displayedName').getByText(renamed).waitFor(LONG);
  assert.equal((await profileOf(MEMBER)).fullName, renamed);
  await page.getByTestId('settingsBack').click();

  const listing = `https://produto.mercadolivre.com.br/MLB-${Date.now()}-renewed-_JM`;
  await page.evaluate((t) => navigator.clipboard.writeText(t), listing);
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  const report = page.getByTestId('reportSheet');
  await page.getByTestId('platformField').waitFor(LONG);
  await report.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await report.getByRole('button', { name: 'Send denounce' }).click();
  await page.getByText('Denounce sent successfully!', { exact: true }).first().waitFor(LONG);
  const stored = await backend.backOffice<{ url: string }[]>(
    `/denouncements?email=${encodeURIComponent(MEMBER)}&limit=20`,
  );
  assert.equal(stored.filter((r) => r.url === listing).length, 1);
});

test('45 s after sign-in the terms are accepted and recorded', async ({ phone: { page } }) => {
  const email = 'terms@demo.test';
  await signedInAt(page, email, '/terms-of-service');
  await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);
  await pastExpiry(page);
  await page.getByRole('button', { name: 'ACCEPT', exact: true }).click();
  await page.getByRole('button', { name: 'Take a look >' }).waitFor(LONG);
  assert.equal((await profileOf(email)).hasAcceptedTerms, true);
});

test.describe('a refused renewal', () => {
  // In Portuguese, for the postal-code lookup of the in-person report. The browser logs the
  // refused renewal, the request refused before it and the sends made offline.
  test.use({
    locale: 'pt-BR',
    allowConsoleErrors: [
      'status of 400',
      'status of 401',
      /Failed to load resource/,
      /ERR_INTERNET_DISCONNECTED/,
    ],
  });

  test('ends on the login screen saying the session ended, and the waiting report is sent after the next sign-in', async ({
    phone: { page, context },
  }) => {
    await page.goto(env.webUrl);
    await signIn(page, MEMBER, { buttonName: 'ENTRAR' });
    await waitForPath(page, '/home');
    const product = `Perfume da sessão ${Date.now()}`;
    await fillWizard(page, product);
    await backend.setOffline(context, true);
    await page.getByTestId('productSend').click();
    await page.getByText(PT.savedOffline, { exact: true }).first().waitFor(LONG);
    await waitForPath(page, '/home');

    // From now on the provider refuses the refresh token, as it does once it was revoked.
    const refuse = async (route: Route) => {
      if (!route.request().postData()?.includes('grant_type=refresh_token'))
        return route.fallback();
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': new URL(env.webUrl).origin },
        body: JSON.stringify({
          error: 'invalid_grant',
          error_description: 'grant request is invalid',
        }),
      });
    };
    await context.route('**/oidc/token', refuse);
    await pastExpiry(page);
    // Back online, the outbox tries again, which needs a renewal, which the provider refuses.
    await backend.setOffline(context, false);
    await page.getByText(ENDED_PT).waitFor(LONG);
    await page.getByRole('button', { name: 'ENTRAR' }).waitFor(LONG);
    const secrets = await page.evaluate(() =>
      Object.keys(sessionStorage).filter((k) => k.startsWith('nolvex.secure.')),
    );
    assert.deepEqual(secrets, []);
    assert.equal(await outboxWaiting(page), 1);

    await context.unroute('**/oidc/token', refuse);
    await signInAgain(page, MEMBER, { buttonName: 'ENTRAR' });
    await waitForPath(page, '/home');
    const storedOnce = async () => {
      const stored = await backend.backOffice<{ title: string }[]>(
        `/denouncements?email=${encodeURIComponent(MEMBER)}&limit=20`,
      );
      return stored.filter((r) => r.title === product).length;
    };
    await expect.poll(storedOnce, { timeout: 60000 }).toBe(1);
    await expect.poll(() => outboxWaiting(page), LONG).toBe(0);
    assert.equal(await storedOnce(), 1);
  });
});

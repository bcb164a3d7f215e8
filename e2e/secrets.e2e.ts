/**
 * Secret hygiene over a whole session: signing in, a failing request (so that a crash report is
 * sent), a digital and an in-person report, and signing out, with every console line of every
 * page, every crash report the browser sends and every one the crash sink received on record.
 * No access, refresh or ID token and no Authorization header may show in any of them; the tokens
 * live only in the web build's protected store (the tab's sessionStorage, under
 * "nolvex.secure."), and signing out leaves no key of the app behind.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { Page } from 'playwright-core';

import type { ContextFaults } from './browser_faults';
import { idle } from './helpers/settle';
import { makeJpeg } from './helpers/jpeg_fixtures';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, faultsOn, type JourneyPage, openPhonePage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();
const PROTECTED_PREFIX = 'nolvex.secure.';

let journey: JourneyPage;
let page: Page;
/** Every token the provider handed out in this session, from its token endpoint's answers. */
const tokens = new Map<string, 'access token' | 'refresh token' | 'ID token'>();
/** Every Authorization header value the app sent. */
const bearers = new Set<string>();
/** The bodies of the crash reports the browser sent. */
const crashBodies: string[] = [];

let faults: ContextFaults;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({
    browser,
    // The failing history load below is logged by the browser itself.
    allowConsoleErrors: ['500'],
  });
  page = journey.page;
  const { context } = journey;
  faults = faultsOn(context);
  await context.route(`${env.apiUrl}/favicon.ico`, (route) => route.fulfill({ status: 204 }));
  context.on('request', (request) => {
    const auth = request.headers().authorization;
    // "Bearer null" goes out before sign-in; only real token values count.
    if (auth && auth.length > 20) bearers.add(auth);
    if (new URL(request.url()).pathname.startsWith('/sentry/'))
      crashBodies.push(request.postData() ?? '');
  });
  context.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/oidc/token')) return;
    void response.json().then(
      (body: { access_token?: string; refresh_token?: string; id_token?: string }) => {
        if (body.access_token) tokens.set(body.access_token, 'access token');
        if (body.refresh_token) tokens.set(body.refresh_token, 'refresh token');
        if (body.id_token) tokens.set(body.id_token, 'ID token');
      },
      () => undefined,
    );
  });
  await fetch(`${env.apiUrl}/dev/crash-reports`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${env.adminToken}` },
  });
});

test.afterAll(async () => {
  await journey?.context.close();
});

interface StoredEntry {
  area: 'localStorage' | 'sessionStorage' | 'cookie';
  key: string;
  value: string;
}

/** Everything the browser keeps for the app's origin, and the cookies of every origin. */
async function everythingStored(): Promise<StoredEntry[]> {
  const web = (await page.evaluate(`(() => ({
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
  }))()`)) as { local: [string, string][]; session: [string, string][] };
  const cookies = await journey.context.cookies();
  return [
    ...web.local.map(([key, value]) => ({ area: 'localStorage' as const, key, value })),
    ...web.session.map(([key, value]) => ({ area: 'sessionStorage' as const, key, value })),
    ...cookies.map((c) => ({
      area: 'cookie' as const,
      key: `${c.domain}:${c.name}`,
      value: c.value,
    })),
  ];
}

/** The secrets a text gives away: a token value, a bearer value or an Authorization header. */
function leaks(text: string): string[] {
  const found: string[] = [];
  for (const [value, kind] of tokens) if (text.includes(value)) found.push(kind);
  for (const bearer of bearers)
    if (text.includes(bearer)) found.push('the Authorization header value');
  if (/Bearer\s+(?!\[redacted\])[A-Za-z0-9._~+/=-]{16,}/.test(text)) found.push('a bearer token');
  if (/["']?authorization["']?\s*[:=]\s*["']?(?!\[redacted\])\S{8,}/i.test(text)) {
    found.push('an Authorization header');
  }
  return found;
}

function jpeg(name: string) {
  return { name, mimeType: 'image/jpeg', buffer: makeJpeg(1200, 900) };
}

async function addPicture(button: string, name: string): Promise<void> {
  await page.getByTestId(button).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  await chooser.setFiles(jpeg(name));
}

async function choose(list: string, option: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test('signing in keeps the tokens in the protected store only', async () => {
  await page.goto(env.webUrl);
  await signIn(page, EMAIL);
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
  const kinds = new Set(tokens.values());
  assert.deepEqual([...kinds].sort(), ['ID token', 'access token', 'refresh token']);

  const stored = await everythingStored();
  for (const [value, kind] of tokens) {
    const holders = stored.filter((e) => e.value.includes(value));
    assert.ok(holders.length > 0, `the ${kind} is kept somewhere the app can reach it again`);
    for (const h of holders) {
      assert.ok(
        h.area === 'sessionStorage' && h.key.startsWith(PROTECTED_PREFIX),
        `the ${kind} is in ${h.area} under "${h.key}", outside the protected store`,
      );
    }
  }
});

test('a failing request is reported to the crash sink without any secret', async () => {
  const rule = await faults.add({
    method: 'GET',
    path: '^/api/denouncements\\?userID=',
    fault: { kind: 'status', status: 500 },
  });
  try {
    await page.getByRole('button', { name: 'My denounces' }).click();
    await page.getByTestId('historyLoadFailed').waitFor(LONG);
  } finally {
    await faults.remove(rule);
  }
  await page.getByTestId('historyBack').click();
  await waitForPath(page, '/home');
});

test('a digital report goes out with the bearer token and nowhere else', async () => {
  const link = `https://produto.mercadolivre.com.br/MLB-${RUN}-secret-_JM`;
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`See ${link}`)}`);
  await waitForPath(page, '/home');
  await page.getByTestId('denounceUrlField').waitFor(LONG);
  await page.getByTestId('platformField').waitFor(LONG);
  await page
    .getByTestId('reportSheet')
    .getByRole('combobox', { name: 'Select a country' })
    .click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await page.getByTestId('commentField').fill('secret hygiene');
  await page.getByTestId('reportSheet').getByRole('button', { name: 'Send denounce' }).click();
  await page.getByText('Denounce sent successfully!', { exact: true }).first().waitFor(LONG);
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
});

test('an in-person report with photos goes out the same way', async () => {
  // Without the shared text of the digital report in the address.
  await page.goto(env.webUrl);
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'New denounce' }).click(LONG);
  await page.getByRole('button', { name: 'Physical' }).click();
  await page.getByTestId('authorPage').waitFor(LONG);
  await addPicture('authorAddPicture', 'shop.jpg');
  await page.getByTestId('authorPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await choose('authorSize', 'Small');
  await choose('authorType', 'Store');
  await page.getByTestId('locationAccordion').click();
  await page.getByRole('combobox', { name: 'Select a country' }).waitFor(LONG);
  await choose('country', 'Brazil');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await page.getByTestId('productName').fill(`Secret hygiene ${RUN}`);
  await addPicture('productAddPicture', 'product.jpg');
  await page.getByTestId('productPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('productSend').click();
  await page.getByText('Denounce sent successfully!', { exact: true }).first().waitFor(LONG);
  await waitForPath(page, '/home');
});

test('signing out leaves no key of the app and no token behind', async () => {
  await page.getByTestId('homeSettings').click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Exit account', exact: true }).click();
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
  const stored = await everythingStored();
  assert.deepEqual(
    stored.filter((e) => e.area !== 'cookie' && e.key.includes('nolvex')).map((e) => e.key),
    [],
  );
  for (const e of stored) {
    assert.deepEqual(leaks(e.value), [], `${e.area} "${e.key}" still holds a secret`);
  }
});

test('no console line and no crash report carries a token or an Authorization header', async () => {
  // Crash reports leave without waiting for the page: the failing request's is out, and the
  // page has settled with nothing more on the wire.
  await expect.poll(() => crashBodies.length, { timeout: 20000 }).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  await idle(page);
  assert.ok(tokens.size >= 3 && bearers.size >= 1, 'the session handed out tokens and used them');
  for (const line of journey.console) {
    assert.deepEqual(leaks(line), [], `a console line gives a secret away: ${line.slice(0, 200)}`);
  }
  assert.ok(crashBodies.length > 0, 'the failing request was reported');
  for (const body of crashBodies) {
    assert.deepEqual(leaks(body), [], `a crash report gives a secret away: ${body.slice(0, 300)}`);
  }
  const res = await fetch(`${env.apiUrl}/dev/crash-reports?limit=100`, {
    headers: { Authorization: `Bearer ${env.adminToken}` },
  });
  assert.equal(res.status, 200);
  const received = await res.text();
  assert.ok(received.length > 2, 'the crash sink received the reports');
  assert.deepEqual(leaks(received), [], 'a report the crash sink received gives a secret away');
  journey.assertNoErrors();
});

/**
 * Every start picks the session up first, whatever the address: a reload of a signed-in tab shows
 * the member's own profile and its saves send that profile; a visitor without a session sees
 * the login screen at every signed-in address; after a sign-out the back action reaches no
 * signed-in screen; terms whose text did not load cannot be accepted.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { idle } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { test as base, env, expect } from './support';

const LONG = { timeout: 20000 };
const MEMBER = 'approved@demo.test';

const SIGNED_IN_ADDRESSES = [
  '/home',
  '/settings',
  '/history',
  '/terms-of-service',
  '/tutorial-app',
  '/tutorial-digital',
  '/tutorial-person',
  '/waiting-approve',
];

interface StoredProfile {
  fullName: string;
  phone: string;
  referenceCode: string | null;
  hasAcceptedTerms: boolean;
}

/** The profile the server holds for `email`, read through the back office. */
async function storedProfile(email: string): Promise<StoredProfile> {
  const res = await fetch(`${env.apiUrl}/dev/users?email=${encodeURIComponent(email)}`, {
    headers: { Authorization: `Bearer ${env.adminToken}` },
  });
  assert.equal(res.status, 200);
  // "preferences" is the app profile the app stores.
  const users = (await res.json()) as { email: string; preferences?: StoredProfile }[];
  const app = users.find((u) => u.email === email)?.preferences;
  assert.ok(app, `the server holds no profile for ${email}`);
  const { fullName, phone, referenceCode, hasAcceptedTerms } = app;
  return { fullName, phone, referenceCode, hasAcceptedTerms };
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Every journey starts at the app's address, and no request it makes may name no user
 * ("users/null").
 */
const test = base.extend<{ requests: string[] }>({
  requests: [
    async ({ phone: { context, page } }, provide) => {
      const requests: string[] = [];
      context.on('request', (request) => requests.push(`${request.method()} ${request.url()}`));
      await page.goto(env.webUrl);
      await provide(requests);
      const nobody = requests.filter((r) => r.includes('users/null'));
      assert.deepEqual(nobody, [], 'a request named no user');
    },
    { auto: true },
  ],
});

/** The tutorials end with the same three taps; START NOW marks the tutorial seen. */
async function finishTutorial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Take a look >' }).click();
  await page.getByRole('button', { name: 'SKIP', exact: true }).click();
  await page.getByRole('button', { name: 'START NOW', exact: true }).click();
  await waitForPath(page, '/home');
}

/** What a reload at each address shows, and the save it offers (none for some). */
const atAddress: Record<string, (page: Page, profile: StoredProfile) => Promise<void>> = {
  '/home': async (page) => {
    await page.getByTestId('HomeScreen').waitFor(LONG);
  },
  '/settings': async (page, profile) => {
    await page.getByTestId('SettingsScreen').waitFor(LONG);
    await expect(page.getByTestId('displayedName')).toHaveText(profile.fullName, LONG);
    assert.equal((await page.getByTestId('displayedPhone').innerText()).trim(), profile.phone);
    await page.getByTestId('editProfile').click();
    const sheet = page.getByTestId('EditUserInfoForm');
    assert.equal(await sheet.getByLabel('Full name').inputValue(), profile.fullName);
    await sheet.getByRole('button', { name: 'Update', exact: true }).click();
    const toast = page.getByText('The information was updated successfully.');
    await toast.waitFor(LONG);
    // The toast lies over the bottom of the screen for a while; BACK there still takes the tap.
    await page.getByTestId('settingsTerms').click();
    await waitForPath(page, '/terms');
    assert.equal(await toast.isVisible(), true, 'the toast was gone before BACK was tapped');
    await page.getByRole('button', { name: 'BACK', exact: true }).click();
    await waitForPath(page, '/settings');
  },
  '/history': async (page) => {
    await page.getByTestId('HistoryScreen').waitFor(LONG);
  },
  '/terms-of-service': async (page) => {
    await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);
    await page.getByRole('button', { name: 'ACCEPT', exact: true }).click();
    await waitForPath(page, '/home');
  },
  '/tutorial-app': finishTutorial,
  '/tutorial-digital': finishTutorial,
  '/tutorial-person': finishTutorial,
  // A member has nothing to wait for: the start goes on to the member's landing screen.
  '/waiting-approve': async (page) => {
    await waitForPath(page, '/home');
    await page.getByTestId('HomeScreen').waitFor(LONG);
  },
};

/** Up to three steps back, until the browser leaves the app: none of `screens` may show. */
async function backShowsNone(page: Page, screens: string[]): Promise<void> {
  // A window the sign-out opened has closed first: stepping back under it would take its opener
  // away from it.
  await expect.poll(() => page.context().pages().length).toBe(1);
  for (let i = 0; i < 3; i++) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // The page it came back to has loaded, and the app has dealt with the step back (and any
    // screen it sends the user on to).
    await page.waitForLoadState('load');
    await idle(page);
    if (!page.url().startsWith(env.webUrl)) break;
    for (const id of screens) {
      assert.equal(await page.getByTestId(id).count(), 0, `back showed ${id}`);
    }
  }
}

test('a reload at any signed-in address shows the real profile and saves it unchanged', async ({
  phone: { page },
  requests,
}) => {
  await signIn(page, MEMBER);
  await waitForPath(page, '/home');
  const before = await storedProfile(MEMBER);
  assert.ok(before.fullName && before.referenceCode && before.hasAcceptedTerms);

  for (const address of SIGNED_IN_ADDRESSES) {
    const saves = () => requests.filter((r) => r.includes('/preferences')).length;
    const savesBefore = saves();
    await page.goto(`${env.webUrl}${address}`);
    await atAddress[address](page, before);
    assert.notEqual(pathOf(page), '/login', `a reload at ${address} lost the session`);
    assert.deepEqual(await storedProfile(MEMBER), before, `the save at ${address}`);
    if (address === '/settings' || address === '/terms-of-service')
      assert.ok(saves() > savesBefore, `${address} sent no save`);
  }
});

test('without a session every signed-in address shows the login screen', async ({
  phone: { page },
}) => {
  for (const address of SIGNED_IN_ADDRESSES) {
    await page.goto(`${env.webUrl}${address}`);
    await waitForPath(page, '/login');
    await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
    assert.equal(await page.getByTestId(/Screen$/).count(), 1, `${address} mounted a screen`);
  }
  // A share that launches the app signed out keeps its text through the sign-in, which goes
  // where the landing gate sends this user.
  const link = `https://www.mercadolivre.com.br/p/MLB${Date.now()}`;
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`Look: ${link}`)}`);
  await signIn(page, MEMBER);
  await waitForPath(page, '/home');
  await page.getByTestId('HomeScreen').waitFor(LONG);
  const linkField = page.getByTestId('denounceUrlField');
  await linkField.waitFor(LONG);
  assert.equal(await linkField.inputValue(), link);
});

test('after "Exit account" the back action reaches no signed-in screen', async ({
  phone: { page },
}) => {
  await signIn(page, MEMBER);
  await waitForPath(page, '/home');
  await page.getByTestId('homeSettings').click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Exit account', exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);

  await backShowsNone(page, [
    'HomeScreen',
    'SettingsScreen',
    'HistoryScreen',
    'TermsOfServiceScreen',
  ]);
});

test.describe(() => {
  test.use({ allowConsoleErrors: ['Failed to load resource', 'net::ERR_FAILED'] });

  test('terms whose text did not load offer "Try again" and cannot be accepted', async ({
    phone: { page },
    requests,
  }) => {
    await signIn(page, MEMBER);
    await waitForPath(page, '/home');
    const refuse = /terms_en/;
    await page.context().route(refuse, (route) => route.abort());
    await page.goto(`${env.webUrl}/terms-of-service`);

    await page.getByText('This screen could not be loaded.', { exact: false }).waitFor(LONG);
    const accept = page.getByRole('button', { name: 'ACCEPT', exact: true });
    assert.equal(await accept.getAttribute('aria-disabled'), 'true');
    await accept.click({ force: true });
    await idle(page);
    assert.equal(requests.filter((r) => r.includes('/preferences')).length, 0);
    assert.equal(pathOf(page), '/terms-of-service');

    await page.context().unroute(refuse);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);
    assert.notEqual(await accept.getAttribute('aria-disabled'), 'true');
  });
});

test("a reload on the terms keeps a new member's registration; leaving the account there leaves no way back", async ({
  phone: { page },
}) => {
  const email = `terms-${Date.now()}@demo.test`;
  await signIn(page, email);
  await waitForPath(page, '/waiting-approve');
  await page.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
  const sheet = page.getByTestId('CompleteUserInfoForm');
  await sheet.getByLabel('Full name').fill('Nova Pessoa');
  // A pasted code with blanks around it is the same code.
  await sheet.getByLabel('Code').fill(' AURORA24 ');
  await sheet.getByLabel('Phone').pressSequentially('11987654321');
  await sheet.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
  await waitForPath(page, '/terms-of-service');
  const registered = await storedProfile(email);
  assert.deepEqual(registered, {
    fullName: 'Nova Pessoa',
    phone: '(11) 9 8765-4321',
    referenceCode: 'AURORA24',
    hasAcceptedTerms: false,
  });

  await page.reload();
  await page.getByText('These Terms and Conditions of Use', { exact: false }).waitFor(LONG);
  assert.equal(pathOf(page), '/terms-of-service');
  assert.deepEqual(await storedProfile(email), registered);

  await page.getByRole('button', { name: 'DECLINE', exact: true }).click();
  await page.getByRole('button', { name: 'Exit the account', exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'LOG-IN' }).waitFor(LONG);
  await backShowsNone(page, ['TermsOfServiceScreen']);
  assert.deepEqual(await storedProfile(email), registered);
});

test.describe(() => {
  test.use({ locale: 'es-ES' });

  test("an unknown address says so in the app's language, with a way to the start", async ({
    phone: { page },
  }) => {
    await page.goto(`${env.webUrl}/no-such-page`);
    await page.getByText('Esta página no existe.').waitFor(LONG);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    await page.getByRole('button', { name: 'Ir al inicio' }).click();
    await page.getByRole('button', { name: 'INICIAR SESIÓN' }).waitFor(LONG);
  });
});

/**
 * A report is safe from the tap that sends it: it is kept on the device, under the key of its
 * request, before that request leaves. A send whose answer is lost, a tab reloaded or closed in
 * the middle of the retries, and a back end killed during a slow upload all end with exactly one
 * copy on the server, and a user told in words when the server cannot be reached.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { BrowserContext, Page } from 'playwright-core';

import type { ContextFaults } from './browser_faults';
import { storedParts } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { fillWizard, home, openWizard } from './helpers/wizard';
import {
  closeBrowser,
  env,
  faultsOn,
  type JourneyPage,
  openPhonePage,
  storedReportsOf,
} from './support';

const EMAIL = 'approved@demo.test';
const RUN = Date.now();
const POSTS = '^/api/denouncements$';
const LONG = { timeout: 20000 };
const NO_CONNECTION =
  'Sem conexão com o servidor. A denúncia foi salva neste aparelho e será enviada quando a conexão voltar.';
/** 1 Mbit/s: four camera photos take well over ten seconds to leave. */
const UPLOAD_BYTES_PER_SECOND = 125_000;

let journey: JourneyPage | undefined;
let faults: ContextFaults | undefined;

test.afterEach(async () => {
  await faults?.clear();
  await journey?.context.close();
  journey = undefined;
  faults = undefined;
});

test.afterAll(closeBrowser);

async function signedIn(): Promise<Page> {
  journey = await openPhonePage({
    locale: 'pt-BR',
    // Requests broken off on purpose are what these journeys are about.
    allowConsoleErrors: [/Failed to load resource/, /ERR_CONNECTION_RESET/, /ERR_EMPTY_RESPONSE/],
  });
  faults = faultsOn(journey.context);
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  return page;
}

async function copiesOf(product: string): Promise<number> {
  const stored = await storedReportsOf<{ title: string }>(EMAIL, 50);
  return stored.filter((r) => r.title === product).length;
}

/**
 * What the app offers after a restart, taken up as a user would: an unfinished report is
 * continued and sent again.
 */
async function takeWhatIsOffered(page: Page): Promise<'nothing' | 'sentAgain'> {
  await openWizard(page);
  const dialog = page.getByTestId('draftDialog');
  try {
    await dialog.waitFor({ timeout: 5000 });
  } catch {
    return 'nothing';
  }
  await page.getByTestId('draftContinue').click();
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  const sent = await sends();
  await page.getByTestId('productSend').click();
  // The copy sent again has reached the server.
  await expect.poll(sends, LONG).toBeGreaterThan(sent);
  return 'sentAgain';
}

/** How many sends have reached the server and lost their answer so far. */
async function sends(): Promise<number> {
  return (await faults!.hits()).length;
}

/**
 * The copies of `product` the server holds once the outbox on `page` is empty: only the outbox
 * could send the report again after that.
 */
async function copiesOnceDelivered(page: Page, product: string): Promise<number> {
  await expect
    .poll(
      async () =>
        (await storedParts(page, 'outbox')).length === 0 && (await copiesOf(product)) >= 1,
      { timeout: 60000 },
    )
    .toBe(true)
    .catch(() => undefined);
  return copiesOf(product);
}

for (const restart of ['reload', 'tab closed and reopened'] as const) {
  test(`answer lost, server stays away, ${restart} at +4 s: one copy after a minute`, async () => {
    const page = await signedIn();
    const product = `Relógio resposta perdida ${restart} ${RUN}`;
    await fillWizard(page, product);
    // Every send reaches the server, which stores what is new; no answer ever gets back.
    const lost = await faults!.add({ method: 'POST', path: POSTS, fault: { kind: 'reset' } });
    await page.getByTestId('productSend').click();
    // The send reached the server, which stored it, and its answer was lost: mid-retries.
    await expect.poll(sends, LONG).toBeGreaterThan(0);
    await expect.poll(() => copiesOf(product), LONG).toBe(1);
    const beforeRestart = await sends();

    let now: Page = page;
    if (restart === 'reload') {
      await page.reload();
    } else {
      const context: BrowserContext = journey!.context;
      const reopened = await context.newPage();
      await page.close();
      now = reopened;
      await now.goto(env.webUrl);
    }
    // A closed tab may take its session along: the user signs in again.
    const signInButton = now.getByRole('button', { name: 'ENTRAR' });
    // Wherever the app comes back: home, the wizard it was reloaded on, or the login screen.
    await now
      .getByTestId('HomeScreen')
      .or(now.getByTestId('authorPage'))
      .or(signInButton)
      .first()
      .waitFor(LONG);
    if ((await signInButton.count()) > 0) {
      // The provider may still know the user and close its window at once, unasked.
      await signIn(now, EMAIL, { buttonName: 'ENTRAR' }).catch((error: unknown) => {
        if (!String(error).includes('has been closed')) throw error;
      });
      await waitForPath(now, '/home');
    }
    const offered = await takeWhatIsOffered(now);

    // The server is reachable again a while later, once the restarted app has tried again and
    // lost that answer too; the app has until a minute is up.
    await expect.poll(sends, { timeout: 30000 }).toBeGreaterThan(beforeRestart);
    await faults!.remove(lost);
    const copies = await copiesOnceDelivered(now, product);
    assert.equal(copies, 1, `one copy on the server (after a restart that offered: ${offered})`);
    assert.equal(offered, 'nothing', 'the report was not offered again as a draft');
    await home(now);
    await now.getByTestId('HomeScreen').waitFor(LONG);
    assert.equal(await now.getByTestId('outboxBanner').count(), 0, 'nothing left waiting');
    journey!.assertNoErrors();
  });
}

test('back end killed 2 s into a slow four-photo upload, back 20 s later: words within 5 s, one copy', async () => {
  const page = await signedIn();
  const product = `Perfume servidor caiu ${RUN}`;
  await fillWizard(page, product, { perPage: 2, size: [4000, 3000], grain: 45 });
  const cdp = await journey!.context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Only this page loses the back end: the journey's own look at the server still gets through.
  const lane = `killed${RUN}`;
  const userAgent = await page.evaluate(() => navigator.userAgent);
  await cdp.send('Network.setUserAgentOverride', { userAgent: `${userAgent} fault-lane/${lane}` });
  faults = faultsOn(journey!.context, lane);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
  try {
    await page.getByTestId('productSend').click();
    // Under way: the button counts the photos' bytes leaving.
    await expect(page.getByTestId('productSendPercent')).toHaveText(/^[1-9]\d?%$/, LONG);
    await faults!.backEndGone();
    const killed = Date.now();
    await page.getByText(NO_CONNECTION, { exact: true }).first().waitFor({ timeout: 5000 });
    const toldAfter = Date.now() - killed;
    console.log(`[back end killed] the form said so ${(toldAfter / 1000).toFixed(1)} s later`);
    await waitForPath(page, '/home');
    const triedAgain = page.waitForEvent('requestfailed', {
      predicate: (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/denouncements',
      timeout: 60000,
    });
    await page.getByTestId('outboxBanner').waitFor(LONG);
    assert.equal(await copiesOf(product), 0, 'nothing stored while the back end is gone');

    // The back end comes back once the outbox has tried again without it.
    await triedAgain;
    await faults!.backEndBack();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByTestId('outboxBanner').waitFor({ state: 'detached', timeout: 60000 });
    assert.equal(await copiesOf(product), 1, 'the server holds the report once');
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  journey!.assertNoErrors();
});

/**
 * Digital reports against the development back end, signed in as the approved demo user (client
 * Aurora, also a member of Vértice): a link on the clipboard or shared into the app, the platform
 * recognised from its host, country, tags, comment and client, and what the server stored.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { env, storedReportsOf, type JourneyPage, openPhonePage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
// Unique per run: the server refuses a second report of the same listing for the same client.
const LISTING = `https://produto.mercadolivre.com.br/MLB-${Date.now()}-perfume-floral-_JM`;

/**
 * Signed in once and shared by the tests of the file, so the clipboard, the stored reports and the
 * chosen client carry over from one test to the next. Each test has to end with the sheet closed,
 * because openDigital starts from the buttons of the home screen.
 */
let journey: JourneyPage;
let page: Page;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({
    browser,
    permissions: ['clipboard-read', 'clipboard-write'],
    // The browser logs the server's 409 for the repeated report on its own.
    allowConsoleErrors: ['409'],
  });
  page = journey.page;
  await page.goto(env.webUrl);
  try {
    await signIn(page, EMAIL);
    await waitForPath(page, '/home');
  } catch (error) {
    // The last 15 console lines and the address reached go into the error, which shows at which
    // step the sign-in stopped.
    const seen = journey.console.slice(-15).join('\n');
    throw new Error(`Signing in did not reach /home (at ${page.url()}): ${String(error)}\n${seen}`);
  }
  // What the sign-in pages log (the provider's page has no favicon) is the sign-in journeys' to
  // judge; these journeys check everything from the home screen on.
  journey.errors.length = 0;
});

test.afterAll(async () => {
  // `journey` is still unset when opening the page failed; the `?.` keeps the teardown from adding
  // a second error to the real one.
  await journey?.context.close();
});

/**
 * The part of a stored report that the tests compare. It exists for the compiler only and checks
 * nothing at run time.
 */
interface StoredReport {
  url: string;
  platformINcountryID: string;
  tags: string[];
  observation: string;
  denounceStatusID: string;
  sourceID: string;
  clientID: string;
}

function storedReports(): Promise<StoredReport[]> {
  return storedReportsOf<StoredReport>(EMAIL, 20);
}

async function setClipboard(text: string): Promise<void> {
  // The callback runs inside the browser page and cannot see this function's variables, so the
  // text is handed over as an argument. Writing needs the clipboard permission granted in
  // beforeAll.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/**
 * Functions rather than constants: `page` is assigned in beforeAll, after the module has been
 * loaded, so a locator built here at once would find it undefined.
 */
const sheet = () => page.getByTestId('reportSheet');
const linkField = () => page.getByTestId('denounceUrlField');

/** "New denounce", then "Digital": the sheet opens with whatever the clipboard holds. */
async function openDigital(): Promise<void> {
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  // The link field marks the sheet as open. Callers fill the clipboard first, since the sheet
  // takes its link from there on opening.
  await linkField().waitFor(LONG);
}

async function chooseCountry(name: string): Promise<void> {
  await sheet().getByRole('combobox', { name: 'Select a country' }).click(LONG);
  // Without `exact`, a name matches any option that merely contains it, and a second match would
  // make the click fail.
  await page.getByRole('option', { name, exact: true }).click();
}

async function closeSheet(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting until the field has left the page keeps a following openDigital from taking the
  // closing sheet for its own.
  await linkField().waitFor({ state: 'detached', ...LONG });
}

async function send(): Promise<void> {
  await sheet().getByRole('button', { name: 'Send denounce' }).click();
}

function notice(text: string) {
  // `first` is needed because waiting on a locator that matches two elements throws, and a notice
  // may be on the page more than once.
  return page.getByText(text, { exact: true }).first();
}

test('a listing link on the clipboard is reported with platform, country, tag and comment', async () => {
  await setClipboard(LISTING);
  await openDigital();
  assert.equal(await linkField().inputValue(), LISTING);
  const platform = page.getByTestId('platformField');
  await platform.waitFor(LONG);
  // The recognised platform is shown as the field's placeholder, not as its value, so inputValue
  // would not give it.
  assert.equal(await platform.getAttribute('placeholder'), 'MERCADO LIVRE');

  await chooseCountry('Brazil');
  await sheet().getByRole('button', { name: 'Tags:' }).click(LONG);
  await page.getByRole('checkbox', { name: 'Counterfeit' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The chosen tag turns into a button on the sheet; seeing it proves that OK has taken effect
  // before the report is sent.
  await sheet().getByRole('button', { name: 'Counterfeit' }).waitFor(LONG);
  await page.getByTestId('commentField').fill('Logo printed off-centre');
  await send();

  await notice('Denounce sent successfully!').waitFor(LONG);
  await linkField().waitFor({ state: 'detached', ...LONG });

  // The account also holds reports from other tests and runs, so the report is looked up by its
  // link, which is unique to this run.
  const report = (await storedReports()).find((r) => r.url === LISTING);
  assert.ok(report, 'the server holds the report');
  // Platform and country are stored as one key joined by a bar: the Mercado Livre host gives
  // MERCADOLIVRE and the choice of Brazil gives BRA. The tag likewise arrives as an id, not as the
  // label that was ticked.
  assert.equal(report.platformINcountryID, 'MERCADOLIVRE|BRA');
  assert.deepEqual(report.tags, ['aurora-counterfeit']);
  assert.equal(report.observation, 'Logo printed off-centre');
  assert.equal(report.denounceStatusID, 'ENCAMINHADA');
  assert.equal(report.sourceID, 'APP');
  assert.equal(report.clientID, 'AURORA');
  journey.assertNoErrors();
});

// Depends on the test before it having stored LISTING in the same run; on its own there would be
// no first report to repeat.
test('the same link sent again is "already registered" and the sheet stays open', async () => {
  await setClipboard(LISTING);
  await openDigital();
  await chooseCountry('Brazil');
  await page.getByTestId('commentField').fill('second time');
  await send();

  await notice('Denounce already registered!').waitFor(LONG);
  assert.equal(await linkField().inputValue(), LISTING);
  assert.equal(await page.getByTestId('commentField').inputValue(), 'second time');
  // Exactly one match shows that the refused attempt left no second copy on the server.
  assert.equal((await storedReports()).filter((r) => r.url === LISTING).length, 1);
  await closeSheet();
  journey.assertNoErrors();
});

test('opening the app with a shared text opens the sheet with only its link', async () => {
  const link = `https://www.mercadolivre.com.br/p/MLB${Date.now()}`;
  const shared = `Look at this ${link} great price`;
  // The text holds spaces, colons and slashes, so it is encoded to stay one query value. This
  // loads the app anew, and the session kept in the browser context leads to the home screen
  // without another sign-in.
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(shared)}`);
  await waitForPath(page, '/home');
  await linkField().waitFor(LONG);
  assert.equal(await linkField().inputValue(), link);
  // A shared link is fixed: no paste button.
  assert.equal(await page.getByTestId('paste').count(), 0);
  await page.getByTestId('platformField').waitFor(LONG);
  await closeSheet();
  journey.assertNoErrors();
});

test('"Digital" with no link on the clipboard opens an empty form, and sending says "Invalid link"', async () => {
  await setClipboard('just a shopping list: bread, milk');
  await openDigital();
  assert.equal(await linkField().inputValue(), '');
  await page.getByTestId('paste').waitFor(LONG);
  await send();
  await notice('Invalid link').waitFor(LONG);
  assert.equal(await linkField().count(), 1);
  await closeSheet();
  journey.assertNoErrors();
});

test("switching the client loads the new client's tags from the server and drops the earlier choice", async () => {
  await setClipboard(`https://produto.mercadolivre.com.br/MLB-${Date.now()}-sandalia-_JM`);
  await openDigital();
  await sheet().getByRole('button', { name: 'Tags:' }).click(LONG);
  await page.getByRole('checkbox', { name: 'Abusive price' }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await sheet().getByRole('button', { name: 'Abusive price' }).waitFor(LONG);

  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick answer and run into its timeout.
  const vertice = page.waitForResponse((r) => r.url().endsWith('/api/tags/client/VERTICE'), LONG);
  await page.getByTestId('Selecet Client').click();
  await page.getByRole('option', { name: 'Vértice Calçados' }).click();
  assert.equal((await vertice).status(), 200);

  await sheet().getByRole('button', { name: 'Tags:' }).click(LONG);
  const offered = await page
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label')));
  // Compares the whole list in its order, so a tag left over from Aurora would fail here just as a
  // missing one would.
  assert.deepEqual(offered, ['Replica', 'Grey import']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  // `count` looks once and does not wait. By now the new client's tags are on screen, so an
  // earlier choice that was still kept would show.
  assert.equal(await sheet().getByRole('button', { name: 'Abusive price' }).count(), 0);

  // Leave the demo user on its usual client for the journeys that follow.
  const aurora = page.waitForResponse((r) => r.url().endsWith('/api/tags/client/AURORA'), LONG);
  await page.getByTestId('Selecet Client').click();
  await page.getByRole('option', { name: 'Aurora Cosméticos' }).click();
  await aurora;
  await closeSheet();
  journey.assertNoErrors();
});

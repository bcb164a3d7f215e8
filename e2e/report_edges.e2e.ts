/**
 * The digital and in-person forms at their edges, as a new user meets them in the browser: a
 * clipboard the browser will not read, texts with words around the link, a digital sheet closed
 * without sending, a postal-code answer that beats the country list, a wizard left by the
 * browser's back. Each sent report is checked in what the server stored.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { makeJpeg } from './helpers/jpeg_fixtures';
import { signIn, waitForPath } from './helpers/sign_in';
import {
  env,
  faultsOn,
  storedReportsOf,
  type JourneyPage,
  ownPhonePages,
  type PageOptions,
} from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
/**
 * The journeys share one account that keeps its reports, so links and titles carry this number to
 * be found among those of earlier runs.
 */
const RUN = Date.now();

/**
 * Set by `signedIn` and replaced at each call; a test may use `journey!` only after that call.
 */
let journey: JourneyPage | undefined;
const openPage = ownPhonePages();

/** A fresh browser context (fresh storage, so a first use after sign-in), signed in at /home. */
async function signedIn(options: PageOptions & { buttonName?: string } = {}): Promise<Page> {
  journey = await openPage(options);
  const page = journey.page;
  await page.goto(env.webUrl);
  try {
    await signIn(page, EMAIL, { buttonName: options.buttonName });
    await waitForPath(page, '/home');
  } catch (error) {
    // A timeout alone does not tell what the page was doing, so the last 15 console lines and the
    // current address go into the error.
    const seen = journey.console.slice(-15).join('\n');
    throw new Error(`Signing in did not reach /home (at ${page.url()}): ${String(error)}\n${seen}`);
  }
  // The sign-in pages are the sign-in journeys' to judge.
  journey.errors.length = 0;
  return page;
}

/**
 * `platformINcountryID` holds the platform and the country with a bar between them, as in
 * "MERCADOLIVRE|BRA" for a digital report and "FISICA|BRA" for an in-person one.
 */
interface StoredReport {
  title: string;
  url: string | null;
  platformINcountryID: string;
  tags: string[];
  rawdata: {
    author?: {
      name: string;
      size: string;
      type: string;
      locale: Record<string, string | null>;
    };
  };
}

function storedReports(): Promise<StoredReport[]> {
  return storedReportsOf<StoredReport>(EMAIL, 30);
}

/**
 * None found means the report was not stored, two mean it was sent twice, and both fail. The match
 * must therefore be unique to this run, by a link or title containing `RUN`.
 */
async function storedBy(match: (r: StoredReport) => boolean, what: string): Promise<StoredReport> {
  const found = (await storedReports()).filter(match);
  assert.equal(found.length, 1, `the server holds ${what} once`);
  return found[0];
}

/**
 * The query part is there on purpose: the tests compare the stored address with the whole link, so
 * it has to survive the form unchanged.
 */
const listing = (name: string) =>
  `https://produto.mercadolivre.com.br/MLB-${RUN}-${name}-_JM?utm_source=share&seller=9`;

/**
 * Matches the whole text of an element, and takes the first because the same text may stand in
 * more than one place.
 */
function notice(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

// ---- the digital sheet ----

async function openDigital(page: Page): Promise<void> {
  // A test that wants a link from the clipboard has to write it before calling this.
  await page.getByRole('button', { name: 'New denounce' }).click(LONG);
  await page.getByRole('button', { name: 'Digital' }).click();
  await page.getByTestId('denounceUrlField').waitFor(LONG);
}

/**
 * The combobox is looked up inside the sheet, its options on the whole page.
 */
async function chooseDigitalCountry(page: Page, name: string): Promise<void> {
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name, exact: true }).click();
}

/**
 * Returns only after the success notice and the closing of the sheet, so that a caller can then
 * look for the report on the server.
 */
async function sendDigital(page: Page): Promise<void> {
  await page.getByTestId('reportSheet').getByRole('button', { name: 'Send denounce' }).click();
  await notice(page, 'Denounce sent successfully!').waitFor(LONG);
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
}

test('where the browser will not read the clipboard, it says so and a typed link is sent', async () => {
  // No clipboard permission: the read is refused, as in a browser that asks the user first.
  const page = await signedIn();
  const link = listing('digitado');
  await openDigital(page);
  // Waiting for the notice first means that the clipboard read has already failed when the link is
  // typed, so the two cannot cross.
  await notice(
    page,
    'The clipboard could not be read. Paste or type the link in the field.',
  ).waitFor(LONG);
  await page.getByTestId('denounceUrlField').fill(link);
  await page.getByTestId('ok').waitFor(LONG);
  // The platform shows once the typed link has been recognised; the stored "MERCADOLIVRE" is
  // checked at the end.
  await page.getByTestId('platformField').waitFor(LONG);
  await chooseDigitalCountry(page, 'Brazil');
  await sendDigital(page);
  const report = await storedBy((r) => r.url === link, 'the typed link');
  assert.equal(report.platformINcountryID, 'MERCADOLIVRE|BRA');
  journey!.assertNoErrors();
});

test('a pasted message with words, a leading blank and a line break around the link sends the link', async () => {
  const page = await signedIn({ permissions: ['clipboard-read', 'clipboard-write'] });
  const link = listing('colado');
  await page.evaluate((t) => navigator.clipboard.writeText(t), ` Olha esse anúncio: ${link}\n`);
  await openDigital(page);
  // Just the link may be left: the words, the blank before them and the line break after it are
  // gone, while the query part stays.
  assert.equal(await page.getByTestId('denounceUrlField').inputValue(), link);
  const platform = page.getByTestId('platformField');
  await platform.waitFor(LONG);
  // The recognised platform is read from the field's placeholder, not from its value.
  assert.equal(await platform.getAttribute('placeholder'), 'MERCADO LIVRE');
  await chooseDigitalCountry(page, 'Brazil');
  await sendDigital(page);
  const report = await storedBy((r) => r.url === link, 'the pasted link');
  assert.equal(report.platformINcountryID, 'MERCADOLIVRE|BRA');
  journey!.assertNoErrors();
});

test('a shared text with a price before the link opens the sheet with the link, which is sent', async () => {
  const page = await signedIn();
  const link = `https://produto.mercadolivre.com.br/MLB-${RUN}-preco-_JM`;
  // The price 29.90 also has a dot and stands before the link, so taking the first thing that
  // looks like an address would pick the wrong piece. Encoding keeps the whole message, with its
  // blanks and signs, as one query value.
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`Achei por R$29.90: ${link}`)}`);
  await waitForPath(page, '/home');
  await page.getByTestId('denounceUrlField').waitFor(LONG);
  assert.equal(await page.getByTestId('denounceUrlField').inputValue(), link);
  await page.getByTestId('platformField').waitFor(LONG);
  await chooseDigitalCountry(page, 'Argentina');
  await sendDigital(page);
  const report = await storedBy((r) => r.url === link, 'the shared link');
  // The link is a .com.br one, yet the country stored is Argentina: it comes from the choice in
  // the sheet, not from the address.
  assert.equal(report.platformINcountryID, 'MERCADOLIVRE|ARG');
  journey!.assertNoErrors();
});

// ---- the in-person wizard ----

function jpeg(name: string) {
  return { name, mimeType: 'image/jpeg', buffer: makeJpeg(1200, 900) };
}

async function addPicture(page: Page, button: string, file: ReturnType<typeof jpeg>) {
  await page.getByTestId(button).click();
  // The wait for the chooser has to be in place before the click, or the event could fire with
  // nobody listening. `Promise.all` starts both and goes on when both are done.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  await chooser.setFiles(file);
}

async function choose(page: Page, list: string, option: string): Promise<void> {
  await page.getByTestId(list).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * `allTextContents` does not wait, so the dialog is awaited first. The prefix "missing-", with its
 * hyphen, picks the lines but not the dialog or its button. The dialog is closed and gone on
 * return, so the page can be used again.
 */
async function missingLines(page: Page): Promise<string[]> {
  const dialog = page.getByTestId('missingItemsDialog');
  await dialog.waitFor(LONG);
  const lines = await dialog.locator('[data-testid^="missing-"]').allTextContents();
  await page.getByTestId('missingItemsOk').click();
  await dialog.waitFor({ state: 'detached', ...LONG });
  return lines;
}

/**
 * Compared as a whole list, so the order counts too: the country and the author's items first,
 * then the product's. The texts are English, so the tests using it must run in that language.
 */
const ALL_MISSING = [
  '* Country',
  '* Company/Author name',
  '* Author size',
  '* Author type',
  '* Author images',
  "* Product's name",
  '* Product images',
];

test('a digital sheet closed without sending leaves no country or tag in the in-person report', async () => {
  const page = await signedIn({ permissions: ['clipboard-read', 'clipboard-write'] });
  await page.evaluate((t) => navigator.clipboard.writeText(t), listing('fechado'));
  await openDigital(page);
  await page.getByTestId('platformField').waitFor(LONG);
  // A country and a tag are both chosen before the sheet is closed; otherwise there would be
  // nothing that could carry over into the wizard.
  await chooseDigitalCountry(page, 'Argentina');
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('button', { name: 'Tags:' }).click(LONG);
  await page.getByRole('checkbox', { name: 'Counterfeit' }).click();
  await page.getByRole('button', { name: /^ok$/i }).click();
  await sheet.getByRole('button', { name: 'Counterfeit' }).waitFor(LONG);
  // The tag picker must be gone before Escape is pressed, or the key could close the picker and
  // leave the sheet open.
  await page.getByRole('checkbox', { name: 'Counterfeit' }).waitFor({ state: 'detached', ...LONG });
  // A key press goes to whatever has the focus, so a click on plain text of the sheet first takes
  // it off the tag controls.
  await page.getByText('Denounce data', { exact: true }).click();
  await page.keyboard.press('Escape');
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });

  await page.getByRole('button', { name: 'New denounce' }).click(LONG);
  await page.getByRole('button', { name: 'Physical' }).click();
  await page.getByText('Author Registration', { exact: true }).waitFor(LONG);
  // The empty author page lets the user go on; what is missing is listed only on sending.
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productSend').click();
  // Nothing is on screen, so nothing counts as given: the country is missing too.
  assert.deepEqual(await missingLines(page), ALL_MISSING);

  const product = `Perfume sem etiqueta ${RUN}`;
  await page.getByTestId('wizardBack').click();
  await addPicture(page, 'authorAddPicture', jpeg('loja.jpg'));
  await page.getByTestId('authorPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorName').fill('Perfumaria Leste');
  await choose(page, 'authorSize', 'Small');
  await choose(page, 'authorType', 'Store');
  await page.getByTestId('locationAccordion').click();
  // The country field becomes a combobox once the country list is there, so this wait has to come
  // before choosing; the next test counts none while the list is held back.
  await page.getByRole('combobox', { name: 'Select a country' }).waitFor(LONG);
  await choose(page, 'country', 'Brazil');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productName').fill(product);
  await addPicture(page, 'productAddPicture', jpeg('produto.jpg'));
  await page.getByTestId('productPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('productSend').click();
  await notice(page, 'Denounce sent successfully!').waitFor(LONG);
  await waitForPath(page, '/home');

  const report = await storedBy((r) => r.title === product, 'the in-person report');
  // Brazil was chosen in the wizard. "ARG" here, or a tag in the list below, would have come from
  // the closed sheet.
  assert.equal(report.platformINcountryID, 'FISICA|BRA');
  assert.deepEqual(report.tags, []);
  assert.equal(report.rawdata.author?.locale.country, 'Brazil');
  journey!.assertNoErrors();
});

test('a postal-code answer that arrives before the country list still puts the address in the report', async () => {
  // The postal-code lookup needs the interface in Portuguese.
  const page = await signedIn({ locale: 'pt-BR', buttonName: 'ENTRAR' });
  const product = `Sabonete artesanal ${RUN}`;
  const faults = faultsOn(journey!.context);
  // The pattern is anchored at both ends, so the four-second delay hits the country list alone and
  // leaves the postal-code lookup at its normal speed.
  const rule = await faults.add({
    method: 'GET',
    path: '^/api/platformINcountry/allplatforms/countries$',
    fault: { kind: 'delay', ms: 4000 },
  });
  // Sign-in stored the country list; without that copy the list comes, late, from the server.
  await page.evaluate(() => localStorage.removeItem('nolvex:storedCountries'));
  // The app has to start again without the stored copy, so that it asks the server for the list
  // and meets the delay.
  await page.reload();
  await waitForPath(page, '/home');
  try {
    await page.getByRole('button', { name: 'Nova denúncia' }).click(LONG);
    await page.getByRole('button', { name: 'Presencial' }).click();
    await page.getByText('Cadastro do autor', { exact: true }).waitFor(LONG);
    await page.getByTestId('locationAccordion').click();
    await page.getByTestId('zipCode').fill('01001-000');
    // Reads the field's current value in the page. While the accordion has not drawn the field
    // yet, the lookup gives null and the wait simply goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="address"]') as HTMLInputElement | null)?.value ===
        'Praça da Sé',
      null,
      LONG,
    );
    // The country list is still on its way.
    assert.equal(await page.getByRole('combobox', { name: 'Selecione um país' }).count(), 0);
  } finally {
    // In `finally`, so that the rule is taken away even when a wait or the check above fails.
    await faults.remove(rule);
  }
  // Nobody picks a country in this test: it must appear by itself when the late list meets the
  // postal-code answer already received.
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await page.getByTestId('number').fill('42');
  await addPicture(page, 'authorAddPicture', jpeg('fachada.jpg'));
  await page.getByTestId('authorPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorName').fill('Empório da Sé');
  await choose(page, 'authorSize', 'Pequeno');
  await choose(page, 'authorType', 'Loja');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productName').fill(product);
  await addPicture(page, 'productAddPicture', jpeg('sabonete.jpg'));
  await page.getByTestId('productPage').getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('productSend').click();
  await notice(page, 'Denúncia enviada com sucesso!').waitFor(LONG);
  await waitForPath(page, '/home');

  const report = await storedBy((r) => r.title === product, 'the in-person report');
  assert.equal(report.platformINcountryID, 'FISICA|BRA');
  const stored = report.rawdata.author!.locale;
  // Street, city, state and country come from the lookup, while "42" was typed by hand; the late
  // list must have overwritten none of them.
  assert.deepEqual(
    [stored.street, stored.number, stored.city, stored.state, stored.country],
    ['Praça da Sé', '42', 'São Paulo', 'SP', 'Brazil'],
  );
  journey!.assertNoErrors();
});

test('a wizard left by the browser\'s back is offered back, reopens empty on "Start over", and its back arrow asks before discarding', async () => {
  const page = await signedIn();
  // Waits for the wizard's heading only, so it serves for the first opening as well as for the
  // second, where the draft dialog is expected on top.
  const openWizard = async () => {
    await page.getByRole('button', { name: 'New denounce' }).click(LONG);
    await page.getByRole('button', { name: 'Physical' }).click();
    await page.getByText('Author Registration', { exact: true }).waitFor(LONG);
  };
  await openWizard();
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorName').fill('Bazar Oeste');
  await choose(page, 'authorSize', 'Medium');
  await choose(page, 'authorType', 'Store');
  // Both pages get some content, so that the later checks can tell whether starting over empties
  // each of them.
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productName').fill('Relógio');
  // One step back from the second page is expected to reach home, so moving between the wizard's
  // pages must not add a history entry.
  await page.goBack();
  await waitForPath(page, '/home');

  await openWizard();
  // What the wizard held is offered back, never put into the report unseen.
  await page.getByTestId('draftDialog').waitFor(LONG);
  await page.getByTestId('draftStartOver').click();
  await page.getByTestId('draftDialog').waitFor({ state: 'detached', ...LONG });
  await page.getByTestId('authorAccordion').click();
  assert.equal(await page.getByTestId('authorName').inputValue(), '');
  await page.getByTestId('wizardNext').click();
  assert.equal(await page.getByTestId('productName').inputValue(), '');
  await page.getByTestId('productSend').click();
  // What the fields show is what the report holds: nothing.
  assert.deepEqual(await missingLines(page), ALL_MISSING);

  // A single filled field is enough for closing to ask first.
  await page.getByTestId('productName').fill('Relógio dourado');
  await page.getByTestId('wizardClose').click();
  const dialog = page.getByTestId('discardDialog');
  await dialog.getByText('Discard this report?', { exact: true }).waitFor(LONG);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached', ...LONG });
  // Cancelling must leave the typed text in place, not just close the dialog.
  assert.equal(await page.getByTestId('productName').inputValue(), 'Relógio dourado');
  await page.getByTestId('wizardClose').click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await waitForPath(page, '/home');
  // The prefix covers both "Relógio", left by going back, and "Relógio dourado", discarded here.
  // These titles carry no `RUN`, so a stored report of any run with such a title would fail this
  // check.
  assert.ok(
    !(await storedReports()).some((r) => r.title.startsWith('Relógio')),
    'nothing was sent',
  );
  journey!.assertNoErrors();
});

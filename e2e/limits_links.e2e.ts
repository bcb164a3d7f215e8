/**
 * What the server keeps is what the user gave: a shared link with its whole query and fragment,
 * texts past a field's limit refused with the field and its limit named (never cut unseen), and
 * an in-person report made offline from catalogues stored at sign-in, sent once when online.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { addPicture, choose, fillWizard, PT } from './helpers/wizard';
import { env, type JourneyPage, ownPhonePages, type PageOptions, storedReportsOf } from './support';

/**
 * Drives the app in a browser with one demo account and checks the outcomes both on screen and in
 * the reports the server holds for that account. Every test starts with signedIn, which opens a
 * page, keeps it in the shared journey variable and leaves it on /home. The tests then fill a
 * form, send it and wait for the notice before they read the server, since an earlier read could
 * miss a report still on its way. Reports stay on the server between tests, so links, titles and
 * texts carry RUN to be told apart.
 */
const LONG = { timeout: 20000 };
/**
 * Longer than LONG because it covers the send that starts by itself after the connection returns.
 */
const SENDING = { timeout: 60000 };
const EMAIL = 'approved@demo.test';
/**
 * Read once when the module loads, so the tests here share one value. It has 13 digits, which the
 * padded texts below count on only for their filler, not for their total length.
 */
const RUN = Date.now();

/**
 * Set by signedIn; the tests use it for what the page alone does not give, such as the browser
 * context that goes offline.
 */
let journey: JourneyPage | undefined;
const openPage = ownPhonePages();

/**
 * The caller's options are spread last, so a test can set the locale or permissions and could also
 * replace the allowed console errors. buttonName must match the locale: "ENTRAR" goes with pt-BR.
 */
async function signedIn(options: PageOptions & { buttonName?: string } = {}): Promise<Page> {
  journey = await openPage({
    // Refusals and offline sends are what these journeys are about.
    allowConsoleErrors: [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/],
    ...options,
  });
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: options.buttonName });
  await waitForPath(page, '/home');
  // Emptied in place, so that errors from loading and signing in do not count against the journey
  // that follows.
  journey.errors.length = 0;
  return page;
}

/**
 * The part of a stored report these tests look at. author is optional, so a reader has to allow
 * for a report without one.
 */
interface StoredReport {
  title: string;
  url: string | null;
  platformINcountryID: string;
  rawdata: { offer: { observation: string }; author?: { locale: Record<string, string | null> } };
}

const stored = () => storedReportsOf<StoredReport>(EMAIL, 40);

/**
 * The match is exact, so a changed limit or field name in the message fails the wait. first() is
 * needed because Playwright refuses to wait on a locator that matches several elements.
 */
function notice(page: Page, text: string) {
  return page.getByText(text, { exact: true }).first();
}

/**
 * The box is looked up inside the sheet but the option on the whole page, so the list may be drawn
 * outside the sheet.
 */
async function chooseDigitalCountry(page: Page, name: string): Promise<void> {
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name, exact: true }).click();
}

test('a shared link keeps its whole query and fragment, and is stored with them', async () => {
  const page = await signedIn();
  // The "&", the "#", the "+" and the percent-escapes are the parts most easily lost or decoded
  // once too often on the way.
  const link =
    `https://lista.mercadolivre.com.br/MLB-${RUN}-tenis?pdp_filters=item_id&color=azul` +
    '&q=t%C3%AAnis+azul#avaliacoes';
  // Encoding the whole sentence keeps the link's own "&" and "#" from ending the text parameter.
  // "%C3" travels as "%25C3", so one decoding gives back "%C3". The words around the link make the
  // app pick it out of a sentence.
  await page.goto(`${env.webUrl}/?text=${encodeURIComponent(`Olha esse: ${link} barato!`)}`);
  await waitForPath(page, '/home');
  await page.getByTestId('denounceUrlField').waitFor(LONG);
  assert.equal(await page.getByTestId('denounceUrlField').inputValue(), link);
  await page.getByTestId('platformField').waitFor(LONG);
  await chooseDigitalCountry(page, 'Brazil');
  await page.getByTestId('reportSheet').getByRole('button', { name: 'Send denounce' }).click();
  await notice(page, 'Denounce sent successfully!').waitFor(LONG);

  // Strict equality: a link cut at "&color" or with "%C3%AA" turned into "ê" would not be found.
  const found = (await stored()).filter((r) => r.url === link);
  assert.equal(found.length, 1, 'the server holds the link once, "&color=azul" and all');
  journey!.assertNoErrors();
});

test('a 6,000-character comment is kept whole, counted, and refused with its field and limit named', async () => {
  const page = await signedIn({ permissions: ['clipboard-read', 'clipboard-write'] });
  const link = `https://produto.mercadolivre.com.br/MLB-${RUN}-comentario-_JM`;
  // Needs the clipboard permissions asked for above. The test never types the link into the form
  // itself.
  await page.evaluate((t) => navigator.clipboard.writeText(t), link);
  await page.getByRole('button', { name: 'New denounce' }).click(LONG);
  await page.getByRole('button', { name: 'Digital' }).click();
  await page.getByTestId('platformField').waitFor(LONG);
  await chooseDigitalCountry(page, 'Brazil');
  // RUN and a space make 14 characters, and 5986 times "x" fill up to 6000, which is 1000 over the
  // limit of 5000.
  const comment = `${RUN} `.padEnd(6000, 'x');
  await page.getByTestId('commentField').fill(comment);
  await page
    .getByTestId('commentLimit')
    .filter({ hasText: '1000 characters too many: this field holds at most 5000.' })
    .waitFor(LONG);
  await page.getByTestId('reportSheet').getByRole('button', { name: 'Send denounce' }).click();
  await notice(
    page,
    'Comments is too long: at most 5000 characters. Shorten it and send again.',
  ).waitFor(LONG);
  // Nothing was cut: the whole text is still there to shorten, and nothing was stored.
  assert.equal(await page.getByTestId('commentField').inputValue(), comment);
  // Read after the refusal is on screen, so the send has already been decided.
  assert.equal((await stored()).filter((r) => r.url === link).length, 0);
});

test('a 600-character product name is kept whole and refused with its field and limit named', async () => {
  const page = await signedIn({ locale: 'pt-BR', buttonName: 'ENTRAR' });
  // 22 characters of prefix and 578 times "y" make 600, hence "100 caracteres a mais" for a limit
  // of 500.
  const name = `Perfume ${RUN} `.padEnd(600, 'y');
  await fillWizard(page, name);
  await page
    .getByTestId('productNameLimit')
    .filter({ hasText: '100 caracteres a mais: este campo aceita no máximo 500.' })
    .waitFor(LONG);
  await page.getByTestId('productSend').click();
  await notice(
    page,
    'Nome do produto está longo demais: no máximo 500 caracteres. Encurte e envie de novo.',
  ).waitFor(LONG);
  assert.equal(await page.getByTestId('productName').inputValue(), name);
  assert.equal(new URL(page.url()).pathname !== '/home', true, 'the wizard stays open');
  // Compared by prefix, so a report stored with a shortened name would be found too.
  assert.equal((await stored()).filter((r) => r.title.startsWith(`Perfume ${RUN}`)).length, 0);
});

test('a 400-character author name refused by the server is marked on the author page, its panel opened, nothing lost', async () => {
  const page = await signedIn({ locale: 'pt-BR', buttonName: 'ENTRAR' });
  const product = `Perfume ${RUN} author`;
  await fillWizard(page, product);
  // 25 characters of prefix and 375 times "z" make 400, against a limit of 300.
  const name = `Perfumaria ${RUN} `.padEnd(400, 'z');
  // fillWizard ends on the product page, so the author's name is reached by going back.
  await page.getByTestId('wizardBack').click();
  await page.getByTestId('authorName').fill(name);
  // Folded away before the send: the refusal must open it again.
  await page.getByTestId('authorAccordion').click();
  // Proves the panel is really folded; otherwise the later check could pass without the refusal
  // opening anything.
  await page.getByTestId('authorName').waitFor({ state: 'hidden' });
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productSend').click();
  const words =
    'Nome da empresa/autor está longo demais: no máximo 300 caracteres. Encurte e envie de novo.';
  // Looked up inside the author page, because the send was pressed on the product page and the
  // message must appear beside the field it is about.
  await page.getByTestId('authorPage').getByText(words, { exact: true }).waitFor(LONG);
  assert.equal(await page.getByTestId('authorName').inputValue(), name);
  assert.equal(await page.getByTestId('productName').inputValue(), product);
  // A name within the limit must take the message away without another send.
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await page
    .getByTestId('authorPage')
    .getByText(words, { exact: true })
    .waitFor({ state: 'detached', ...LONG });
  assert.equal((await stored()).filter((r) => r.title === product).length, 0);
});

test('offline from the start of the wizard, an in-person report with Brazil is kept and sent once when online', async () => {
  const page = await signedIn({ locale: 'pt-BR', buttonName: 'ENTRAR' });
  // The catalogues were stored at sign-in; let them land before the connection goes.
  await page.waitForFunction(
    () =>
      ['nolvex:storedCountries', 'nolvex:storedTags', 'nolvex:localPlatforms'].every(
        (key) => (localStorage.getItem(key) ?? '').length > 20,
      ) && (localStorage.getItem('nolvex:storedCountries') ?? '').includes('BRA'),
    null,
    LONG,
  );
  // From here the country list and the other choices can come only from what the browser has
  // stored.
  await journey!.context.setOffline(true);
  const product = `Lanterna sem sinal ${RUN}`;
  // The page is already loaded: a new navigation would need the network.
  await page.getByRole('button', { name: PT.newDenounce }).click(LONG);
  await page.getByRole('button', { name: PT.inPerson }).click();
  await page.getByTestId('authorPage').waitFor(LONG);
  await addPicture(page, 'authorAddPicture', 'author-1.jpg');
  // The counter shows that the picture has reached the strip before the form goes on.
  await page.getByTestId('authorPage').getByTestId('offerCarouselCounter').first().waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Ferragens Sem Sinal');
  await choose(page, 'authorSize', PT.small);
  await choose(page, 'authorType', PT.store);
  await page.getByTestId('locationAccordion').click();
  await page.getByRole('combobox', { name: PT.selectCountry }).waitFor(LONG);
  await choose(page, 'country', 'Brazil');
  await page.getByTestId('address').fill('Rua Direita');
  await page.getByTestId('number').fill('7');
  await page.getByTestId('city').fill('São Paulo');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await page.getByTestId('productName').fill(product);
  await addPicture(page, 'productAddPicture', 'product-1.jpg');
  await page.getByTestId('productPage').getByTestId('offerCarouselCounter').first().waitFor(LONG);
  await page.getByTestId('productSend').click();
  await notice(page, PT.savedOffline).waitFor(LONG);
  await waitForPath(page, '/home');
  // The query does not go through the page, so it works while the browser context is offline.
  assert.equal((await stored()).filter((r) => r.title === product).length, 0);

  await journey!.context.setOffline(false);
  await notice(page, 'Uma denúncia pendente foi enviada.').waitFor(SENDING);
  const found = (await stored()).filter((r) => r.title === product);
  assert.equal(found.length, 1, 'exactly one copy on the server');
  // "Brazil", chosen offline by name, must arrive as the code BRA in this identifier and as the
  // name in the author's locale below.
  assert.equal(found[0].platformINcountryID, 'FISICA|BRA');
  assert.equal(found[0].rawdata.author?.locale.country, 'Brazil');
});

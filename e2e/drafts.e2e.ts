/**
 * A half-filled in-person report survives a reload of the tab: the wizard offers it back with
 * every field and photo, and what it then sends is what the user had entered.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import { idle, storedParts } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { addPicture, choose, openLocation, openWizard, PT } from './helpers/wizard';
import { closeBrowser, env, openPhonePage, storedReportsOf } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';

test.afterAll(closeBrowser);

interface StoredReport {
  title: string;
  rawdata: {
    author: {
      name: string;
      registrationNumber: string;
      size: string;
      type: string;
      observation: string;
      images: string[];
      locale: Record<string, string | null>;
    };
    offer: { images: string[] };
  };
}

test('a half-filled wizard survives a reload and is offered back with every field and photo', async () => {
  // The Portuguese locale is why the sign-in button is ENTRAR and the expected choices and notices
  // come from PT.
  const journey = await openPhonePage({ locale: 'pt-BR' });
  const { page } = journey;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  // The time in the name makes it unique, so it can pick out both this draft in the browser's
  // storage and this report on the server.
  const product = `Creme rascunho ${Date.now()}`;

  await openWizard(page);
  const authorPage = page.getByTestId('authorPage');
  // Photos go in one at a time: the counter has to reach "1/" before the second is added, and "2/"
  // before the form is filled.
  for (const n of [1, 2]) {
    await addPicture(page, 'authorAddPicture', `fachada-${n}.jpg`);
    await authorPage
      .getByTestId('offerCarouselCounter')
      .filter({ hasText: `${n}/` })
      .waitFor(LONG);
  }
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Drogaria Rascunho');
  await choose(page, 'authorSize', PT.small);
  await choose(page, 'authorType', PT.store);
  await openLocation(page);
  await page.getByTestId('zipCode').fill('01001-000');
  // Lets the address belonging to the zip code arrive before the next fields are filled.
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await page.getByTestId('number').fill('77');
  await page.getByTestId('authorObservations').fill('Nos fundos');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await page.getByTestId('productName').fill(product);
  await addPicture(page, 'productAddPicture', 'creme.jpg');
  const productPage = page.getByTestId('productPage');
  await productPage.getByTestId('offerCarouselCounter').filter({ hasText: '1/' }).waitFor(LONG);
  // Edits are kept a moment after the last one: wait for the draft that holds them all.
  await expect
    .poll(async () =>
      (await storedParts(page, 'drafts')).some(
        (parts) =>
          (parts.fields ?? '').includes(product) &&
          Object.keys(parts).filter((k) => k.startsWith('photo:')).length >= 3,
      ),
    )
    .toBe(true);

  // The reload wipes everything the page held in memory, so what is offered back must come from
  // storage. Reloading is sound only after the poll above has seen one draft with the product name
  // and three photos, two of the author and one of the product.
  await page.reload();
  await waitForPath(page, '/new-in-person-denounce');
  await page.getByTestId('draftDialog').waitFor(LONG);
  await page.getByTestId('draftContinue').click();

  await authorPage.getByTestId('offerCarouselCounter').filter({ hasText: '2/2' }).waitFor(LONG);
  // The fields read below sit inside panels, which have to be opened again after the reload.
  await page.getByTestId('authorAccordion').click();
  assert.equal(await page.getByTestId('authorRegNumber').inputValue(), '12.345.678/0001-90');
  assert.equal(await page.getByTestId('authorName').inputValue(), 'Drogaria Rascunho');
  // Size and type are choices, so they are checked by the text they show, unlike the typed fields
  // with their input values.
  await page.getByTestId('authorSize').filter({ hasText: PT.small }).waitFor(LONG);
  await page.getByTestId('authorType').filter({ hasText: PT.store }).waitFor(LONG);
  await page.getByTestId('locationAccordion').click();
  assert.equal(await page.getByTestId('zipCode').inputValue(), '01001-000');
  // The test did not type this street: it came with zip code 01001-000, so the draft must keep
  // filled-in values as well as typed ones.
  assert.equal(await page.getByTestId('address').inputValue(), 'Praça da Sé');
  assert.equal(await page.getByTestId('number').inputValue(), '77');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  assert.equal(await page.getByTestId('authorObservations').inputValue(), 'Nos fundos');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  assert.equal(await page.getByTestId('productName').inputValue(), product);
  // Only one product photo was added, so the figure after the slash is not the number of photos
  // taken; the one before it is what matters here.
  await productPage.getByTestId('offerCarouselCounter').filter({ hasText: '1/2' }).waitFor(LONG);

  await page.getByTestId('productSend').click();
  await page.getByText(PT.sent, { exact: true }).first().waitFor(LONG);
  await waitForPath(page, '/home');
  const stored = (await storedReportsOf<StoredReport>(EMAIL, 30)).filter(
    (r) => r.title === product,
  );
  // One match means the restored draft was sent exactly once.
  assert.equal(stored.length, 1);
  const { author, offer } = stored[0].rawdata;
  assert.deepEqual(
    [author.name, author.registrationNumber, author.size, author.type, author.observation],
    ['Drogaria Rascunho', '12.345.678/0001-90', PT.small, PT.store, 'Nos fundos'],
  );
  // The form's address field is stored as `street`, and the house number stays text.
  assert.deepEqual(
    [author.locale.street, author.locale.number, author.locale.country],
    ['Praça da Sé', '77', 'Brazil'],
  );
  // Two and one: the photos came back on the page they were added to, not merged into one list.
  assert.deepEqual([author.images.length, offer.images.length], [2, 1]);

  // Sent, the draft is gone: the next wizard starts empty without asking.
  await expect.poll(async () => (await storedParts(page, 'drafts')).length).toBe(0);
  // Opened only once the drafts store is empty, since the removal may finish after the home screen
  // shows.
  await openWizard(page);
  // The wizard has looked for a draft and drawn what it found.
  await idle(page);
  await idle(page);
  // `count` answers at once, so asked too early it would give 0 even if a dialog were about to
  // appear; hence the waits before it.
  assert.equal(await page.getByTestId('draftDialog').count(), 0);
  journey.assertNoErrors();
  await journey.context.close();
});

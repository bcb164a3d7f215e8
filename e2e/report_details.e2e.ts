/**
 * A report's details show what the server stored for it, against the development back end, each
 * journey as a member of its own (signed up, approved by the back office, terms accepted) with
 * the browser in Brazilian Portuguese: an in-person report sent through the wizard with two
 * photos per page and every field filled shows all of it, its photos opening full screen; a
 * digital report shows its tags. The details of the in-person report pass axe's WCAG A and AA
 * rules.
 */
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';

import type { Locator, Page } from 'playwright-core';

import { tableOf } from './helpers/screen_texts';
import { signIn, waitForPath } from './helpers/sign_in';
import { addPicture, choose, openLocation, openWizard, PT } from './helpers/wizard';
import { env, expect, storedReportsOf, test } from './support';

/**
 * Twenty seconds for each single wait, not for a journey: it is passed whole as the options, or
 * spread beside a state.
 */
const LONG = { timeout: 20000 };
/**
 * Taken once when the module loads. It goes into the member addresses, the product title and the
 * listing link, so that a later run does not meet its own earlier data in the back end.
 */
const RUN = Date.now();
/**
 * The `!` after each lookup exists for the compiler only: a missing key would reach a template as
 * the text "undefined", or fail at once in `toUpperCase()`.
 */
const T = tableOf('pt');
/** The seeded names of the client's tags the journeys pick. */
const TAG_NAMES: Record<string, string> = {
  'aurora-counterfeit': 'Counterfeit',
  'aurora-price': 'Abusive price',
};

// The digital journey writes its link to the clipboard and expects the sheet to read it, so both
// permissions are needed. The locale has to match the table in `T`, by which buttons and labels
// are found.
test.use({ locale: 'pt-BR', permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Just the fields these journeys read. The type argument given to `storedReportsOf` is gone at run
 * time, so nothing checks a stored report against this shape.
 */
interface StoredReport {
  id: number;
  url: string;
  title: string;
  observation: string;
  sourceID: string;
  clientID: string;
  tags: string[];
  rawdata: {
    author?: {
      name: string;
      registrationNumber: string;
      size: string;
      type: string;
      observation: string;
      images: string[];
      /**
       * A part may be null, which is why the in-person journey asserts each address part by
       * itself.
       */
      locale: Record<string, string | null>;
    };
    offer?: { images: string[]; observation: string };
  };
}

/** The back office approves a member into a client. */
async function approve(email: string, clientId: string): Promise<void> {
  // Runs with the admin token, outside the browser: the member's page learns nothing of it until
  // it is loaded again.
  const res = await fetch(`${env.apiUrl}/dev/memberships`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${env.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, clientId }),
  });
  // Checked here so that a refused approval fails with its status, not later as a timeout on the
  // way to the terms page.
  assert.equal(res.status, 200, `the back office answered ${res.status}`);
}

/** A member of its own, with no report yet: signed up, approved, terms accepted, on home. */
async function newMember(page: Page, name: string): Promise<string> {
  const email = `details-${name}-${RUN}-${test.info().repeatEachIndex}@demo.test`;
  await page.goto(env.webUrl);
  await signIn(page, email, { buttonName: T.login!.toUpperCase() });
  // The approval is sent only once the member has reached the waiting page, so the sign-up is
  // through before the back office names the address.
  await waitForPath(page, '/waiting-approve');
  await approve(email, 'AURORA');
  // Starts the app again after the approval; the member is then expected at the terms instead of
  // the waiting page.
  await page.reload();
  await waitForPath(page, '/terms-of-service');
  await page.getByRole('button', { name: T.accept!, exact: false }).click(LONG);
  await waitForPath(page, '/tutorial-app');
  await page.getByRole('button', { name: T.tutorialTakeALook! }).click();
  // The anchors make the whole name match, in either case, where a plain string would also match
  // part of a longer name. The label goes into the pattern unescaped, so it must hold no special
  // characters.
  await page.getByRole('button', { name: new RegExp(`^${T.skip!}$`, 'i') }).click();
  await page.getByRole('button', { name: new RegExp(`^${T.startNow!}$`, 'i') }).click();
  await waitForPath(page, '/home');
  // The path can change before the screen is drawn, so the screen itself is awaited as well.
  await page.getByTestId('HomeScreen').waitFor(LONG);
  return email;
}

/**
 * Relies on `newMember` having made an account without reports, so no filter by title or link is
 * needed.
 */
async function onlyReport(email: string): Promise<StoredReport> {
  const stored = await storedReportsOf<StoredReport>(email, 10);
  // None means the report was not stored and two mean it was sent twice; both fail here.
  assert.equal(stored.length, 1, 'the server holds exactly the one report sent');
  return stored[0]!;
}

/**
 * The tags button and the chosen tags are looked up inside `scope`, but the checkboxes and the OK
 * button on the whole page. The last loop waits until each tag shows in the form, so that the
 * caller does not send before the choice has arrived.
 */
async function pickTags(scope: Locator, page: Page, names: string[]): Promise<void> {
  await scope.getByRole('button', { name: T.tagsTitle! }).click(LONG);
  for (const name of names) await page.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: T.ok!, exact: true }).click();
  for (const name of names) await scope.getByRole('button', { name }).waitFor(LONG);
}

/** Two photos on one page of the wizard, each counted in before the next. */
async function addPhotos(page: Page, which: 'author' | 'product'): Promise<void> {
  // For "author" the first round picks author-1.jpg and waits for a counter containing "1/", the
  // second picks author-2.jpg and waits for "2/". Without the wait, the second pick could start
  // while the first photo is still being taken in.
  for (const n of [1, 2]) {
    await addPicture(page, `${which}AddPicture`, `${which}-${n}.jpg`);
    await page
      .getByTestId(`${which}Page`)
      .getByTestId('offerCarouselCounter')
      .filter({ hasText: `${n}/` })
      .first()
      .waitFor(LONG);
  }
}

/**
 * Starts from home. The returned locator is looked up afresh on each use, so it still works after
 * the full-screen page has been opened and left.
 */
async function openDetails(page: Page, id: number): Promise<Locator> {
  await page.getByRole('button', { name: T.homeMyComplaints! }).click();
  await waitForPath(page, '/history');
  await page.getByTestId(`historyItem-${id}`).click(LONG);
  const details = page.getByTestId('denounceDetails');
  await details.waitFor(LONG);
  return details;
}

/** A field's block reads its label with a colon, then exactly the stored text. */
async function expectField(details: Locator, testId: string, label: string, value: string) {
  // With nothing stored, a bare label and colon would satisfy the comparison below, so an empty or
  // blank value has to fail first.
  assert.notEqual(value.trim(), '', `${testId}: the server stored something to show`);
  // Reads the text content, not the rendered text, so styling such as capitals does not change the
  // result. A label "Nome" with the value "Perfumaria Central" must read "Nome:Perfumaria
  // Central", with nothing before or after it.
  await expect(details.getByTestId(testId)).toHaveText(`${label}:${value}`, {
    useInnerText: false,
  });
}

/**
 * `complete` is also true for an image that failed to load; a natural width above zero is what
 * shows that the picture was decoded.
 */
async function loaded(page: Page, img: Locator): Promise<void> {
  await page.waitForFunction(
    (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
    await img.elementHandle(LONG),
    LONG,
  );
}

/** Each photo of a group shows the stored picture and opens it full screen. */
async function expectPhotos(page: Page, details: Locator, group: string, addresses: string[]) {
  assert.equal(addresses.length, 2, `${group}: both photos are stored`);
  // The group's heading also selects the test ids: the product heading gives "Product", any other
  // gives "Seller".
  const prefix = group === T.productFormProductImages ? 'Product' : 'Seller';
  for (const [i, address] of addresses.entries()) {
    // Counts from 1: the first of two addresses gives "foto 1 de 2" and a test id ending in
    // "Photos-1". The Portuguese words are fixed here, so this works only with the Portuguese
    // locale.
    const name = `${group}: foto ${i + 1} de ${addresses.length}`;
    const button = details.getByRole('button', { name, exact: true });
    await expect(button).toHaveAttribute('data-testid', `denounceDetails${prefix}Photos-${i + 1}`);
    const thumb = button.locator('img');
    await expect(thumb).toHaveAttribute('src', address);
    await expect(thumb).toHaveAttribute('alt', name);
    await loaded(page, thumb);
    await button.click();
    await waitForPath(page, '/full-screen-image');
    // `searchParams.get` undoes the percent-encoding, so the result can be compared with the
    // stored address as it is.
    assert.equal(new URL(page.url()).searchParams.get('imageUrl'), address);
    const full = page.getByTestId('FullScreenImage').locator('img');
    await expect(full).toHaveAttribute('src', address);
    await loaded(page, full);
    // `count()` does not wait, so this check has meaning only after the picture has loaded.
    assert.equal(await page.getByTestId('fullScreenImageBroken').count(), 0);
    await page.getByTestId('fullScreenImageBack').click();
    // Going back must show the same details still open, because the next round looks for its
    // button in them.
    await waitForPath(page, '/history');
    await details.waitFor(LONG);
  }
}

test('an in-person report with every field and two photos per page shows all of it in its details', async ({
  phone: { page },
}) => {
  const email = await newMember(page, 'in-person');
  const product = `Perfume floral 100 ml ${RUN}`;
  await openWizard(page);
  await addPhotos(page, 'author');
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await choose(page, 'authorSize', PT.small);
  await choose(page, 'authorType', PT.store);
  // The product page uses the same test id for its own observations, so each lookup goes through
  // its page.
  await page.getByTestId('authorPage').getByTestId('authorObservations').fill('Atrás do balcão');
  await openLocation(page);
  await page.getByTestId('zipCode').fill('01001-000');
  // The postal code fills in country and street. Both are awaited before the number and the
  // complement are typed, so that the wizard does not move on without the answer.
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await expect(page.getByTestId('address')).toHaveValue('Praça da Sé', LONG);
  await page.getByTestId('number').fill('111');
  await page.getByTestId('complement').fill('Loja 2');
  await page.getByTestId('wizardNext').click();
  const productPage = page.getByTestId('productPage');
  await productPage.waitFor(LONG);
  await productPage.getByTestId('productName').fill(product);
  await addPhotos(page, 'product');
  await productPage.getByTestId('authorObservations').fill('Sem nota fiscal');
  await pickTags(productPage, page, ['Counterfeit', 'Abusive price']);
  await page.getByTestId('productSend').click();
  await page.getByText(PT.sent, { exact: true }).first().waitFor(LONG);
  await waitForPath(page, '/home');

  const report = await onlyReport(email);
  const author = report.rawdata.author!;
  const offer = report.rawdata.offer!;
  assert.equal(report.sourceID, 'FISICA');
  // The order counts too: the tags are stored in the order in which they were picked.
  assert.deepEqual(report.tags, ['aurora-counterfeit', 'aurora-price']);

  const details = await openDetails(page, report.id);
  await expect(details.getByText(`#${report.id}`, { exact: true })).toBeVisible();
  await expectField(
    details,
    'denounceDetailsProductName',
    T.productFormProductTitle!,
    report.title,
  );
  // The field checks compare the page with the server; this ties the stored title back to what was
  // typed.
  assert.equal(report.title, product);
  await expectField(details, 'denounceDetailsComment', T.denouceDetailsComment!, offer.observation);
  await expectField(
    details,
    'denounceDetailsSellerName',
    T.authorAccordionCompanyName!,
    author.name,
  );
  await expectField(
    details,
    'denounceDetailsSellerTaxId',
    T.authorAccordionRegNumber!,
    author.registrationNumber,
  );
  // Sent and read in Portuguese: the option's text as the wizard named it.
  await expectField(details, 'denounceDetailsSellerSize', T.authorFormAuthorSize!, author.size);
  await expectField(details, 'denounceDetailsSellerType', T.authorFormAuthorType!, author.type);
  await expectField(
    details,
    'denounceDetailsSellerObservations',
    T.authorFormObservations!,
    author.observation,
  );
  const l = author.locale;
  // Drops null and empty parts, so no separator is left hanging: "Praça da Sé", "111" and "Loja 2"
  // give "Praça da Sé, 111, Loja 2", and without the complement "Praça da Sé, 111".
  const join = (parts: (string | null)[], sep: string) => parts.filter((p) => p).join(sep);
  await expectField(
    details,
    'denounceDetailsAddress',
    T.denounceFormLocation!,
    [
      join([l.street!, l.number!, l.complement!], ', '),
      join([l.city!, l.state!], ' - '),
      l.zipCode!,
      l.country!,
    ].join('\n'),
  );
  // `join` would leave a missing part out without a word, and a page that omits it too would still
  // match, so each part is asserted.
  for (const part of [l.street, l.number, l.complement, l.city, l.state, l.zipCode, l.country])
    assert.ok(part, 'every part of the address is stored');
  // Text content puts nothing between neighbouring elements, so the title and the tag names are
  // joined without a separator, ending in "CounterfeitAbusive price".
  await expect(details.getByTestId('denounceDetailsTags')).toHaveText(
    [T.tagsTitle!, ...report.tags.map((id) => TAG_NAMES[id])].join(''),
  );
  // An in-person report has no link: no empty label stands for it.
  await expect(details.getByText(`${T.denouceDetailsDenounceSource!}:`)).toHaveCount(0);

  await expectPhotos(page, details, T.productFormProductImages!, offer.images);
  await expectPhotos(page, details, T.authorFormAuthorImages!, author.images);
  // Every photo is a named button with alt text and every text keeps its contrast.
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="denounceDetails"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Turns each violation into its rule id and the elements concerned, so that a failure names them
  // instead of printing whole result objects.
  assert.deepEqual(
    axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
  );
  await page.getByTestId('denounceDetailsClose').click();
  await details.waitFor({ state: 'detached', ...LONG });
});

test("a digital report's details show its tags", async ({ phone: { page } }) => {
  const email = await newMember(page, 'digital');
  const listing = `https://produto.mercadolivre.com.br/MLB-${RUN}${test.info().repeatEachIndex}-perfume-_JM`;
  // Must come before the sheet is opened, since the sheet takes the link from the clipboard.
  await page.evaluate((t) => navigator.clipboard.writeText(t), listing);
  await page.getByRole('button', { name: T.homeNewDenounce! }).click(LONG);
  await page.getByRole('button', { name: T.homeDigital! }).click();
  const sheet = page.getByTestId('reportSheet');
  await expect(page.getByTestId('denounceUrlField')).toHaveValue(listing, LONG);
  await sheet.getByRole('combobox', { name: T.selectCountry! }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await pickTags(sheet, page, ['Counterfeit', 'Abusive price']);
  await sheet.getByRole('button', { name: T.sendDenounce! }).click();
  await page
    .getByText(T.denounceFormDenounceSuccessfullySent!, { exact: true })
    .first()
    .waitFor(LONG);
  // The report is read from the server only after the success text has shown and the sheet has
  // gone.
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });

  const report = await onlyReport(email);
  assert.equal(report.url, listing);
  assert.deepEqual(report.tags, ['aurora-counterfeit', 'aurora-price']);

  const details = await openDetails(page, report.id);
  await expect(details.getByTestId('denounceDetailsTags')).toHaveText(
    [T.tagsTitle!, ...report.tags.map((id) => TAG_NAMES[id])].join(''),
  );
  await expect(details.getByText(listing, { exact: true })).toBeVisible();
  // Nothing of an in-person report stands empty on a digital one.
  for (const id of [
    'denounceDetailsProductName',
    'denounceDetailsSeller',
    'denounceDetailsProductPhotos',
  ])
    await expect(details.getByTestId(id)).toHaveCount(0);
  await page.getByTestId('denounceDetailsClose').click();
  await details.waitFor({ state: 'detached', ...LONG });
});

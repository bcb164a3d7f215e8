/**
 * In-person reports against the development back end, signed in as the approved demo user with
 * the browser in Brazilian Portuguese: photos fed to the file chooser (camera-like JPEGs with
 * EXIF), the author, the address from a postal code, from the phone's position and from the last
 * report, the product, a tag, the send, and what the server stored, pictures included.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import { decode } from 'jpeg-js';
import type { Page } from 'playwright-core';

import { jpegInfo, makeJpeg } from './helpers/jpeg_fixtures';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, faultsOn, storedReportsOf, type JourneyPage, openPhonePage } from './support';

/**
 * Shared by the waits that depend on the server, a lookup or a picture being processed. Calls
 * without it fall back to Playwright's configured timeouts.
 */
const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
/**
 * Goes into the product name of each report sent here. The tests find a stored report by its title
 * and delete none, so a fixed name could match a report left by an earlier run.
 */
const RUN = Date.now();
// Praça da Sé, where the development geocoder knows a place.
const SE = { latitude: -23.5503, longitude: -46.6339 };

/**
 * One signed-in context serves all the tests, so they depend on order: each starts at /home and
 * must end there, and the later "last author" and "last address" checks expect the values the
 * first test sent. Playwright runs `beforeAll` again in a new worker after a failed test, which
 * replaces both variables.
 */
let journey: JourneyPage;
let page: Page;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({
    browser,
    locale: 'pt-BR',
    permissions: ['geolocation'],
    // The browser logs the injected 500 of the failing send on its own.
    allowConsoleErrors: ['500', '400'],
  });
  page = journey.page;
  // Set before the app loads, so the position is already in place when a test asks for it.
  await journey.context.setGeolocation(SE);
  await page.goto(env.webUrl);
  try {
    // With the interface in Portuguese the sign-in button reads "ENTRAR".
    await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
    await waitForPath(page, '/home');
  } catch (error) {
    // The tail of the browser console goes into the error, since a bare timeout would not tell why
    // the sign-in stalled.
    const seen = journey.console.slice(-15).join('\n');
    throw new Error(`Signing in did not reach /home (at ${page.url()}): ${String(error)}\n${seen}`);
  }
  // The sign-in pages are the sign-in journeys' to judge.
  journey.errors.length = 0;
});

test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed before `journey` was assigned. Without the `?.` a
  // TypeError would then be reported on top of the real failure.
  await journey?.context.close();
});

interface StoredReport {
  id: number;
  title: string;
  sourceID: string;
  clientID: string;
  denounceStatusID: string;
  /**
   * The source and the country's code joined by a bar, as in `FISICA|BRA`. The country's name is
   * kept apart, in `author.locale`.
   */
  platformINcountryID: string;
  denouncementTypeID: string;
  tags: string[];
  rawdata: {
    src: string | null;
    author: {
      name: string;
      registrationNumber: string;
      size: string;
      type: string;
      observation: string;
      /**
       * Addresses to be fetched, not picture data; `storedPicture` downloads them.
       */
      images: string[];
      locale: Record<string, string | null>;
    };
    offer: { images: string[]; observation: string };
  };
}

function storedReports(): Promise<StoredReport[]> {
  return storedReportsOf<StoredReport>(EMAIL, 50);
}

/**
 * Looks once, without retrying, so call it after the success notice. The title is the product name
 * typed in the wizard, and the first match wins.
 */
async function storedReport(title: string): Promise<StoredReport> {
  const report = (await storedReports()).find((r) => r.title === title);
  assert.ok(report, `the server holds the report "${title}"`);
  return report;
}

interface StoredPicture {
  width: number;
  height: number;
  /** The metadata blocks it still carries (Exif, XMP, IPTC), and whether any holds a position. */
  metadata: string[];
  gps: boolean;
  /** The colour of the pixel near the top-left and the top-right corners. */
  topLeft: number[];
  /**
   * Both samples are [red, green, blue] without alpha, taken 20 pixels in from the edges.
   */
  topRight: number[];
}

/** Fetches a stored picture and decodes it whole. */
async function storedPicture(address: string): Promise<StoredPicture> {
  // This request comes from Node, not from the page, so it does not carry the browser's session
  // cookies.
  const res = await fetch(address);
  assert.equal(res.status, 200, `the picture ${address} can be fetched`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const info = await jpegInfo(bytes);
  // `formatAsRGBA` yields four bytes per pixel, which the offset in `pixel` relies on. The cap of
  // 40 megapixels leaves ample room: 2560x1920 is about 4.9.
  const image = decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40 });
  // The size read from the file's header must agree with the size really decoded.
  assert.deepEqual([image.width, image.height], [info.width, info.height]);
  // Rows lie one after another. In a picture 1440 wide, the point (1420, 20) starts at byte (20 *
  // 1440 + 1420) * 4 = 120880.
  const pixel = (x: number, y: number) => {
    const i = (y * image.width + x) * 4;
    return [image.data[i], image.data[i + 1], image.data[i + 2]];
  };
  return {
    width: info.width,
    height: info.height,
    metadata: info.metadata,
    gps: info.gps,
    topLeft: pixel(20, 20),
    topRight: pixel(image.width - 20, 20),
  };
}

/**
 * Ranges instead of exact values, because JPEG compression and scaling shift colours slightly:
 * [250, 6, 3] still counts as red, a grey [180, 180, 180] does not.
 */
const red = (rgb: number[]) => rgb[0] > 200 && rgb[1] < 80 && rgb[2] < 80;

/**
 * Builds the upload in memory in the form `setFiles` accepts. Width and height are those of the
 * stored pixels, before the EXIF orientation is applied; the default 1 means no turn.
 */
function jpeg(name: string, width: number, height: number, orientation = 1) {
  return { name, mimeType: 'image/jpeg', buffer: makeJpeg(width, height, { orientation }) };
}

/** The page of the wizard shown now ("authorPage" or "productPage"). */
const authorPage = () => page.getByTestId('authorPage');
/**
 * Both locators are functions because `page` is not assigned until `beforeAll` runs. They also
 * tell the two carousels apart, as both counters share one test id and both pages can be in the
 * document together.
 */
const productPage = () => page.getByTestId('productPage');

/**
 * Must be called from /home, where the new-report button is.
 */
async function openWizard(): Promise<void> {
  await page.getByRole('button', { name: 'Nova denúncia' }).click(LONG);
  await page.getByRole('button', { name: 'Presencial' }).click();
  await page.getByText('Cadastro do autor', { exact: true }).waitFor(LONG);
}

/** Adds a picture through the new-picture dialog and the browser's file chooser. */
async function addPicture(button: string, file: ReturnType<typeof jpeg>): Promise<void> {
  await page.getByTestId(button).click();
  // Listening starts before the click. Awaiting the click first could miss the event, and the wait
  // would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', LONG),
    page.getByTestId('newPictureGallery').click(),
  ]);
  // Returns once the file is handed over, not once the app has processed it. Callers therefore
  // wait for the carousel counter afterwards.
  await chooser.setFiles(file);
}

async function counter(pageRoot: ReturnType<typeof authorPage>): Promise<string> {
  // Waits for the element to exist but not for a particular text, so callers must first let the
  // counter settle.
  return (await pageRoot.getByTestId('offerCarouselCounter').textContent()) ?? '';
}

async function choose(list: string, option: string): Promise<void> {
  await page.getByTestId(list).click();
  // `exact` keeps an option whose label merely contains the wanted text from matching too.
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function fieldValue(testId: string): Promise<string> {
  // Reads the value at once and does not retry. After a lookup, wait for one of the filled fields
  // first.
  return page.getByTestId(testId).inputValue();
}

/** The country drop-down has its catalogue (it shows a loading text until then). */
async function countriesLoaded(): Promise<void> {
  await page.getByRole('combobox', { name: 'Selecione um país' }).waitFor(LONG);
}

async function next(): Promise<void> {
  // The wizard moves on even with the author page empty; missing items are reported at the send.
  await page.getByTestId('wizardNext').click();
  await page.getByText('Cadastro do produto', { exact: true }).waitFor(LONG);
}

async function pickTag(name: string): Promise<void> {
  await productPage().getByRole('button', { name: 'Etiquetas:' }).click(LONG);
  await page.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The choice has been taken over when a button bearing the tag's name shows on the product page.
  await productPage().getByRole('button', { name }).waitFor(LONG);
}

function notice(text: string) {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements.
  return page.getByText(text, { exact: true }).first();
}

test('a report with two author photos, a postal-code address, the product, a tag and its photo', async () => {
  const product = `Perfume floral 100 ml ${RUN}`;
  await openWizard();
  await addPicture('authorAddPicture', jpeg('fachada.jpg', 4000, 3000));
  await authorPage().getByTestId('offerCarouselCounter').waitFor(LONG);
  assert.equal(await counter(authorPage()), '1/2');
  await addPicture('authorAddPicture', jpeg('balcao.jpg', 4000, 3000));
  // The counter is already on screen from the first photo, so waiting for the element alone would
  // return at once; the text 2/2 shows that the second one arrived.
  await authorPage().getByTestId('offerCarouselCounter').filter({ hasText: '2/2' }).waitFor(LONG);

  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorRegNumber').fill('12.345.678/0001-90');
  await page.getByTestId('authorName').fill('Perfumaria Central');
  await choose('authorSize', 'Pequeno');
  await choose('authorType', 'Loja');

  await page.getByTestId('locationAccordion').click();
  await countriesLoaded();
  await page.getByTestId('zipCode').fill('01001-000');
  // Typing the postal code starts the lookup, and the street serves as the sign that it has
  // answered. The `null` is the function's argument: without it the options would take that place
  // and the timeout would be ignored.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="address"]') as HTMLInputElement | null)?.value ===
      'Praça da Sé',
    null,
    LONG,
  );
  assert.equal(await fieldValue('city'), 'São Paulo');
  assert.equal(await fieldValue('state'), 'SP');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await page.getByTestId('number').fill('111');

  await next();
  await productPage().getByTestId('productName').fill(product);
  await addPicture('productAddPicture', jpeg('produto.jpg', 4000, 3000));
  await productPage().getByTestId('offerCarouselCounter').waitFor(LONG);
  await pickTag('Counterfeit');
  await productPage().getByTestId('authorObservations').fill('Sem nota fiscal');
  await page.getByTestId('productSend').click();

  await notice('Denúncia enviada com sucesso!').waitFor(LONG);
  await waitForPath(page, '/home');
  await page.getByRole('button', { name: 'Nova denúncia' }).waitFor(LONG);
  // `count()` does not wait, so this comes after the home page is visible.
  assert.equal(await page.getByTestId('InPersonDenounceScreen').count(), 0);

  const report = await storedReport(product);
  assert.equal(report.sourceID, 'FISICA');
  assert.equal(report.platformINcountryID, 'FISICA|BRA');
  assert.equal(report.denounceStatusID, 'ENCAMINHADA');
  assert.equal(report.denouncementTypeID, 'OFFER');
  assert.equal(report.clientID, 'AURORA');
  // The server keeps the tag's identifier, not the label "Counterfeit" that was ticked.
  assert.deepEqual(report.tags, ['aurora-counterfeit']);
  const author = report.rawdata.author;
  assert.equal(author.name, 'Perfumaria Central');
  assert.equal(author.registrationNumber, '12.345.678/0001-90');
  assert.equal(author.size, 'Pequeno');
  assert.equal(author.type, 'Loja');
  // A strict comparison, so an extra key would fail as well. The complement was never typed and is
  // stored as an empty string, not null.
  assert.deepEqual(author.locale, {
    zipCode: '01001-000',
    street: 'Praça da Sé',
    number: '111',
    complement: '',
    city: 'São Paulo',
    state: 'SP',
    country: 'Brazil',
  });
  assert.equal(report.rawdata.offer.observation, 'Sem nota fiscal');
  assert.equal(author.images.length, 2);
  assert.equal(report.rawdata.offer.images.length, 1);
  for (const address of [...author.images, ...report.rawdata.offer.images]) {
    const picture = await storedPicture(address);
    // 4000x3000 keeps 1920 rows; nothing of the camera's metadata survives, in any form.
    assert.deepEqual([picture.width, picture.height], [2560, 1920]);
    assert.deepEqual([picture.metadata, picture.gps], [[], false]);
  }
  journey.assertNoErrors();
});

test('a second report repeats the last author and address; photos of every size keep to the rule', async () => {
  const product = `Batom matte vermelho ${RUN}`;
  await openWizard();
  // Stored 4000x3000 but shown turned a quarter (EXIF orientation 6): it must come out upright.
  await addPicture('authorAddPicture', jpeg('retrato.jpg', 4000, 3000, 6));
  await authorPage().getByTestId('offerCarouselCounter').waitFor(LONG);
  await addPicture('authorAddPicture', jpeg('vitrine.jpg', 3000, 4000));
  await authorPage().getByTestId('offerCarouselCounter').filter({ hasText: '2/2' }).waitFor(LONG);
  // A third picture is refused with a notice; no dialog opens.
  await page.getByTestId('authorAddPicture').click();
  await notice('Você só pode adicionar 2 fotos.').waitFor(LONG);
  // No wait is involved, so the notice has to be seen first; otherwise a dialog opening late would
  // go unnoticed.
  assert.equal(await page.getByTestId('newPictureGallery').count(), 0);

  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('fillLastAuthor').click();
  await page.getByTestId('repeatAuthorFill').click();
  assert.equal(await fieldValue('authorName'), 'Perfumaria Central');
  assert.equal(await fieldValue('authorRegNumber'), '12.345.678/0001-90');
  // Size and type differ from the first report's, so the stored "Médio" proves that the new choice
  // was sent and not the earlier "Pequeno".
  await choose('authorSize', 'Médio');
  await choose('authorType', 'Distribuidor');

  await page.getByTestId('locationAccordion').click();
  await countriesLoaded();
  await page.getByTestId('fillLastAddress').click();
  await page.getByTestId('repeatAddressFill').click();
  assert.equal(await fieldValue('zipCode'), '01001-000');
  assert.equal(await fieldValue('address'), 'Praça da Sé');
  assert.equal(await fieldValue('number'), '111');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);

  await next();
  await productPage().getByTestId('productName').fill(product);
  await addPicture('productAddPicture', jpeg('pequena.jpg', 1000, 800));
  await productPage().getByTestId('offerCarouselCounter').waitFor(LONG);
  await addPicture('productAddPicture', jpeg('exata.jpg', 1080, 1920));
  await productPage().getByTestId('offerCarouselCounter').filter({ hasText: '2/2' }).waitFor(LONG);
  await page.getByTestId('productSend').click();
  await notice('Denúncia enviada com sucesso!').waitFor(LONG);
  await waitForPath(page, '/home');

  const report = await storedReport(product);
  // The restored country is the catalogue's, so the identifier is its code, not its name.
  assert.equal(report.platformINcountryID, 'FISICA|BRA');
  assert.equal(report.rawdata.author.name, 'Perfumaria Central');
  assert.equal(report.rawdata.author.size, 'Médio');
  assert.equal(report.rawdata.author.locale.city, 'São Paulo');
  const sizes = async (addresses: string[]) =>
    Promise.all(addresses.map(async (a) => storedPicture(a)));
  // `Promise.all` keeps the order of the addresses, so this relies on the server returning the
  // photos in the order they were added.
  const [turned, portrait] = await sizes(report.rawdata.author.images);
  const products = await sizes(report.rawdata.offer.images);
  // Shown upright the photo is 3000x4000, and 1920 / 4000 = 0.48 gives 1440x1920. Ignoring the
  // orientation would have given 2560x1920.
  assert.deepEqual([turned.width, turned.height], [1440, 1920]);
  // The stored top-left corner (red) is at the top right once the picture stands upright.
  assert.ok(red(turned.topRight) && !red(turned.topLeft), 'the turned photo came out upright');
  assert.deepEqual([portrait.width, portrait.height], [1440, 1920]);
  // A picture below the limit is not enlarged, and one exactly 1920 high stays as it is.
  assert.deepEqual(
    products.map((p) => [p.width, p.height]),
    [
      [1000, 800],
      [1080, 1920],
    ],
  );
  // The two product photos need no scaling, yet their metadata must be gone too, so removal may
  // not depend on a resize.
  for (const p of [turned, portrait, ...products])
    assert.deepEqual([p.metadata, p.gps], [[], false]);
  journey.assertNoErrors();
});

test("the position button fills the address from the phone's position", async () => {
  await openWizard();
  await page.getByTestId('locationAccordion').click();
  await countriesLoaded();
  await page.getByTestId('positionButton').click();
  await page.getByTestId('positionYes').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="address"]') as HTMLInputElement | null)?.value ===
      'Praça da Sé',
    null,
    LONG,
  );
  // Nobody typed the number here: unlike the postal-code test, which enters 111 by hand, this one
  // expects it from the position.
  assert.equal(await fieldValue('number'), '111');
  assert.equal(await fieldValue('zipCode'), '01001-000');
  assert.equal(await fieldValue('state'), 'SP');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  // An address is a draft: the back arrow asks before throwing it away.
  await page.getByTestId('wizardClose').click();
  await page.getByTestId('discardConfirm').click();
  await waitForPath(page, '/home');
  journey.assertNoErrors();
});

test('sending with nothing entered lists all seven missing items', async () => {
  await openWizard();
  await next();
  await page.getByTestId('productSend').click();
  const dialog = page.getByTestId('missingItemsDialog');
  await dialog.waitFor(LONG);
  // The hyphen keeps the prefix from matching `missingItemsDialog` itself. The texts are read
  // without waiting, hence the wait for the dialog before.
  const lines = await dialog.locator('[data-testid^="missing-"]').allTextContents();
  // The order counts as well. The street, the tag and the observations are not in the list, so a
  // report may go without them.
  assert.deepEqual(lines, [
    '* País',
    '* Nome da empresa/autor',
    '* Porte do autor',
    '* Tipo de autor',
    '* Imagens do autor',
    '* Nome do produto',
    '* Imagens do produto',
  ]);
  await page.getByTestId('missingItemsOk').click();
  await dialog.waitFor({ state: 'detached', ...LONG });
  // With nothing entered there is no draft, so the wizard closes without the discard question the
  // position test has to confirm.
  await page.getByTestId('wizardClose').click();
  await waitForPath(page, '/home');
  journey.assertNoErrors();
});

test('a server refusing the report (400) shows "Error sending denounce." and keeps every field and photo', async () => {
  const product = `Kit maquiagem ${RUN}`;
  await openWizard();
  await addPicture('authorAddPicture', jpeg('loja.jpg', 4000, 3000));
  await authorPage().getByTestId('offerCarouselCounter').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('fillLastAuthor').click();
  await page.getByTestId('repeatAuthorFill').click();
  await choose('authorSize', 'Grande');
  await choose('authorType', 'Fábrica');
  await page.getByTestId('locationAccordion').click();
  await countriesLoaded();
  await page.getByTestId('zipCode').fill('01001-000');
  await page.getByTestId('country').filter({ hasText: 'Brazil' }).waitFor(LONG);
  await next();
  await productPage().getByTestId('productName').fill(product);
  await addPicture('productAddPicture', jpeg('kit.jpg', 4000, 3000));
  await productPage().getByTestId('offerCarouselCounter').waitFor(LONG);

  const faults = faultsOn(journey.context);
  // The rule covers POST to this exact path, so reading the reports back is not affected.
  const rule = await faults.add({
    method: 'POST',
    path: '^/api/denouncements$',
    fault: { kind: 'status', status: 400 },
  });
  try {
    await page.getByTestId('productSend').click();
    await notice('Erro ao enviar a denúncia.').waitFor(LONG);
  } finally {
    // Removed even when the notice never shows, because the context is shared and the rule would
    // go on refusing later sends.
    await faults.remove(rule);
  }
  // Still the wizard, on the product page, with everything as it was.
  await page.getByTestId('productSend').filter({ hasText: 'ENVIAR DENÚNCIA' }).waitFor(LONG);
  assert.equal(await productPage().getByTestId('productName').inputValue(), product);
  assert.equal(await counter(productPage()), '1/2');
  assert.equal(await counter(authorPage()), '1/2');
  assert.equal(await fieldValue('authorName'), 'Perfumaria Central');
  assert.equal(await fieldValue('address'), 'Praça da Sé');
  // Uses the whole list, as `storedReport` would itself fail on a missing title.
  assert.ok(!(await storedReports()).some((r) => r.title === product), 'nothing was stored');

  // Once the server takes it, the same wizard sends the report.
  await page.getByTestId('productSend').click();
  await notice('Denúncia enviada com sucesso!').waitFor(LONG);
  await waitForPath(page, '/home');
  assert.equal((await storedReport(product)).rawdata.author.size, 'Grande');
  // The browser logs the refused request as a console error; the '400' in `allowConsoleErrors` is
  // what lets this check pass.
  journey.assertNoErrors();
});

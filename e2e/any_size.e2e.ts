/**
 * Readable at any size: on a 320x568 phone and at 200 % text, in the three languages, no text of
 * the screens and dialogs walked overlaps another, is cut by the box around it, or runs off the
 * window. The texts' boxes are measured, not looked at.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { type Language, LOCALES, tableOf } from './helpers/screen_texts';
import { signIn, waitForPath } from './helpers/sign_in';
import { textFaults } from './helpers/text_boxes';
import { closeBrowser, env, openPhonePage, PHONE, type JourneyPage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
/**
 * The start time goes into the product link and the author's name, so what is typed differs from
 * run to run. Both sizes of one language use the same link.
 */
const RUN = Date.now();

const SIZES: [string, { width: number; height: number }][] = [
  ['320x568', { width: 320, height: 568 }],
  // react-native-web sizes text in pixels, so 200 % text is what the browser's 200 % zoom does
  // to the phone: half as many CSS pixels each way.
  ['200 %', { width: PHONE.viewport.width / 2, height: PHONE.viewport.height / 2 }],
];

/**
 * Kept outside the test so that the hook below can close the context even when a walk fails
 * halfway. It is cleared after closing, so a later test that fails before opening its page does
 * not close this one again.
 */
let journey: JourneyPage | undefined;
test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
});
test.afterAll(closeBrowser);

/**
 * Waits for the list to leave the page before returning. Otherwise the next pick's "first option"
 * could still be one of this list's, and a measurement could catch the list over the page.
 */
async function pickFirst(page: Page, list: string): Promise<void> {
  await page.getByTestId(list).click(LONG);
  await page.getByRole('option').first().click(LONG);
  await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
}

/**
 * The key press returns before the dialog has gone. Waiting for `gone` to be detached keeps the
 * next click or measurement from meeting a dialog that is still closing.
 */
async function closeWith(page: Page, key: string, gone: string): Promise<void> {
  await page.keyboard.press(key);
  await page.getByTestId(gone).waitFor({ state: 'detached', ...LONG });
}

/** Home, its dialogs and sheet, the history and a report's details, settings, and the wizard. */
async function walk(page: Page, language: Language, size: string): Promise<string[]> {
  // Only the lookups by visible name need the language's table. The rest go by test id or role and
  // work unchanged in each language.
  const t = tableOf(language);
  const found: string[] = [];
  // Faults are gathered, not thrown, so one run reports them for all the screens, each measured
  // under its size and place, such as "320x568, home".
  const check = async (where: string) =>
    found.push(...(await textFaults(page, `${size}, ${where}`)));
  await check('home');

  await page.getByTestId('homeNewDenounce').click(LONG);
  await page.getByTestId('newDenounceDialog').waitFor(LONG);
  await check('new denounce dialog');
  await page.getByTestId('newReportDigital').click();
  await page
    .getByTestId('denounceUrlField')
    .fill(`https://produto.mercadolivre.com.br/MLB-${RUN}${language}-size-_JM`);
  await page
    .getByTestId('reportSheet')
    .getByRole('combobox', { name: t.selectCountry })
    .click(LONG);
  await check('country list');
  await page.getByRole('option').first().click();
  await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
  await check('digital sheet, country chosen');
  // The tags dialog lies over the report sheet and is recognised by its checkboxes. The first
  // Escape closes it alone, and its checkboxes must be gone before the second Escape, which is
  // meant for the sheet.
  await page.getByTestId('tagsMultiSelect-field').click(LONG);
  await page.getByRole('checkbox').first().waitFor(LONG);
  await check('tags dialog');
  await page.keyboard.press('Escape');
  await page
    .getByRole('checkbox')
    .first()
    .waitFor({ state: 'detached', ...LONG });
  await closeWith(page, 'Escape', 'denounceUrlField');

  await page.getByTestId('homeMyComplaints').click();
  const rows = page.locator('[data-testid^="historyItem-"]');
  await rows.first().waitFor(LONG);
  await check('history');
  // A row holding `historyItemProduct` is an in-person report, one without it a digital report.
  // The account needs at least one of each, or the click times out. The locators are looked up
  // again at each use, so they still hold after the first details close.
  for (const [row, name] of [
    [rows.filter({ hasNot: page.getByTestId('historyItemProduct') }).first(), 'digital details'],
    [rows.filter({ has: page.getByTestId('historyItemProduct') }).first(), 'in-person details'],
  ] as const) {
    await row.click();
    await page.getByTestId('denounceDetails').waitFor(LONG);
    await check(name);
    await closeWith(page, 'Escape', 'denounceDetails');
  }
  await page.getByTestId('historyBack').click();
  await waitForPath(page, '/home');

  await page.getByTestId('homeSettings').click();
  await page.getByTestId('profileCard').waitFor(LONG);
  await check('settings');
  await page.getByTestId('editProfile').click();
  await page.getByRole('textbox').first().waitFor(LONG);
  await check('profile sheet');
  await page.keyboard.press('Escape');
  await page
    .getByRole('textbox')
    .first()
    .waitFor({ state: 'detached', ...LONG });
  // Settings was opened from home, so one step back in the browser's history returns there.
  await page.goBack();
  await waitForPath(page, '/home');

  await page.getByTestId('homeNewDenounce').click(LONG);
  await page.getByTestId('newReportPhysical').click(LONG);
  await page.getByTestId('authorPage').waitFor(LONG);
  await page.getByTestId('authorAccordion').click();
  await page.getByTestId('authorName').fill(`Loja ${RUN}`);
  // The two lists are picked in turn: the second opens only once the first has been detached.
  await pickFirst(page, 'authorSize');
  await pickFirst(page, 'authorType');
  await page.getByTestId('locationAccordion').click();
  await page.getByRole('combobox', { name: t.selectCountry }).waitFor(LONG);
  await check('wizard author page');
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await check('wizard product page');
  // Sent with nothing filled in on the product page, which brings up the missing items dialog to
  // be measured.
  await page.getByTestId('productSend').click();
  await page.getByTestId('missingItemsOk').waitFor(LONG);
  await check('missing items dialog');
  await page.getByTestId('missingItemsOk').click();
  await page.getByTestId('missingItemsOk').waitFor({ state: 'detached', ...LONG });
  // Closing the wizard asks for confirmation first. Confirming leads back to /home, where the walk
  // at the next size begins.
  await page.getByTestId('wizardClose').click();
  await page.getByTestId('discardConfirm').waitFor(LONG);
  await check('discard dialog');
  await page.getByTestId('discardConfirm').click();
  await waitForPath(page, '/home');
  return found;
}

for (const [language, locale] of LOCALES) {
  test(`no text overlaps or is cut at 320x568 nor at 200 % text in ${locale}`, async () => {
    const t = tableOf(language);
    journey = await openPhonePage({ locale });
    const page = journey.page;
    const found: string[] = [];
    for (const [size, viewport] of SIZES) {
      await page.setViewportSize(viewport);
      // A new page is not yet on the app's address, so the first size loads it, measures the login
      // screen and signs in. The second size finds the page signed in and on home, and only the
      // window changes.
      if (!page.url().startsWith(env.webUrl)) {
        await page.goto(env.webUrl);
        await page.getByRole('button', { name: t.login }).waitFor(LONG);
        found.push(...(await textFaults(page, `${size}, login`)));
        await signIn(page, EMAIL, { buttonName: t.login });
        await waitForPath(page, '/home');
        // Drops what was recorded while loading and signing in, so the check at the end covers the
        // walks alone. The array is emptied in place because `journey` keeps using it.
        journey.errors.length = 0;
      } else {
        await page.getByTestId('HomeScreen').waitFor(LONG);
      }
      found.push(...(await walk(page, language, size)));
    }
    // Comparing with an empty list, not a count, prints each fault's text when the test fails.
    assert.deepEqual(found, []);
    journey.assertNoErrors();
  });
}

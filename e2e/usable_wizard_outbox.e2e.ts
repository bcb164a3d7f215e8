/**
 * Usable by everyone, the rest of the app: no serious or critical axe finding (WCAG 2.0 and 2.1,
 * A and AA, no rule left out) on the login screen, both pages of the in-person wizard and its
 * dialogs, the in-person tutorial, and the outbox with a kept report waiting, in the three
 * languages; the notice of a kept report takes focus; and the wizard's page not shown takes no
 * keyboard.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { seriousFindings } from './helpers/axe';
import { LOCALES, tableOf } from './helpers/screen_texts';
import { settled } from './helpers/settled';
import { signIn, waitForPath } from './helpers/sign_in';
import { closeBrowser, env, expect, openPhonePage, type JourneyPage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();

let journey: JourneyPage | undefined;
test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
});
test.afterAll(closeBrowser);

/** What has focus, by test id, else by name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName;
  });
}

async function pickFirst(page: Page, list: string): Promise<void> {
  await page.getByTestId(list).click(LONG);
  await page.getByRole('option').first().click(LONG);
  await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
}

async function openWizard(page: Page): Promise<void> {
  await page.getByTestId('homeNewDenounce').click(LONG);
  await page.getByTestId('newReportPhysical').click(LONG);
  await page.getByTestId('authorPage').waitFor(LONG);
}

for (const [language, locale] of LOCALES) {
  test(`no serious or critical axe finding on the wizard, the in-person tutorial and the outbox in ${locale}`, async () => {
    const t = tableOf(language);
    journey = await openPhonePage({
      locale,
      // The report kept for later is sent with the browser offline.
      allowConsoleErrors: [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/],
    });
    const page = journey.page;
    const found: string[] = [];
    await page.goto(env.webUrl);
    await page.getByRole('button', { name: t.login }).waitFor(LONG);
    found.push(...(await seriousFindings(page, 'login')));
    await signIn(page, EMAIL, { buttonName: t.login });
    await waitForPath(page, '/home');
    journey.errors.length = 0;

    // Both pages of the wizard, empty, with values chosen, and its dialogs.
    await openWizard(page);
    found.push(...(await seriousFindings(page, 'wizard author page')));
    await page.getByTestId('authorAddPicture').click();
    await page.getByTestId('newPictureDialog').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'new picture dialog')));
    await page.keyboard.press('Escape');
    await page.getByTestId('newPictureDialog').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('authorAccordion').click();
    await page.getByTestId('authorName').fill(`Loja ${RUN}`);
    await pickFirst(page, 'authorSize');
    await pickFirst(page, 'authorType');
    await page.getByTestId('locationAccordion').click();
    await page.getByRole('combobox', { name: t.selectCountry }).click(LONG);
    found.push(...(await seriousFindings(page, 'country list in the wizard')));
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
    found.push(...(await seriousFindings(page, 'wizard author page, values chosen')));
    await page.getByTestId('wizardNext').click();
    await page.getByTestId('productPage').waitFor(LONG);
    await expect(
      page.getByRole('heading', { name: t.productFormProductRegistration }),
    ).toBeVisible();
    found.push(...(await seriousFindings(page, 'wizard product page')));
    await page.getByTestId('productSend').click();
    await page.getByTestId('missingItemsOk').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'missing items dialog')));
    await page.getByTestId('missingItemsOk').click();
    await page.getByTestId('missingItemsOk').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('wizardClose').click();
    await page.getByTestId('discardConfirm').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'discard dialog')));
    await page.getByTestId('discardConfirm').click();
    await waitForPath(page, '/home');

    await page.getByTestId('homeHowToDenounce').click();
    await page.getByTestId('tutorialPhysical').click(LONG);
    await page.getByTestId('tutorialStartBar').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'in-person tutorial')));
    await page.goBack();
    await waitForPath(page, '/home');

    // A digital report sent with no connection is kept; its notice takes focus.
    await page.getByTestId('homeNewDenounce').click(LONG);
    await page.getByTestId('newReportDigital').click(LONG);
    await page
      .getByTestId('denounceUrlField')
      .fill(`https://produto.mercadolivre.com.br/MLB-${RUN}${language}-kept-_JM`);
    await page
      .getByTestId('reportSheet')
      .getByRole('combobox', { name: t.selectCountry })
      .click(LONG);
    await page.getByRole('option').first().click();
    await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
    await journey.context.setOffline(true);
    await page.getByTestId('sendDenounce').click();
    await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
    await page.getByText(t.outboxSavedNoConnection!, { exact: true }).first().waitFor(LONG);
    await expect.poll(() => focused(page), LONG).toBe('notice');
    // Once the notice has gone, focus is back on the button that opened the report.
    await expect.poll(() => focused(page), LONG).toBe('homeNewDenounce');

    await page.getByTestId('outboxBanner').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'home, a report waiting')));
    await page.getByTestId('outboxBanner').click();
    await page.getByTestId('outboxSheet').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'outbox list')));
    await page.getByTestId('outboxDiscard').click();
    await page.getByTestId('outboxDiscardCancel').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'discard dialog over the outbox')));
    await page.getByTestId('outboxDiscardCancel').click();
    await page.getByTestId('outboxDiscardCancel').waitFor({ state: 'detached', ...LONG });

    assert.deepEqual(found, []);
    journey.assertNoErrors();
  });
}

test("the wizard's page not shown takes no keyboard: Tab and Shift+Tab stay on the product page", async () => {
  journey = await openPhonePage({ locale: 'en-US' });
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: tableOf('en').login });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  await openWizard(page);
  await page.getByTestId('wizardNext').click();
  await page.getByTestId('productPage').waitFor(LONG);
  await settled(page);

  const onProductPage = () =>
    page.evaluate(() => {
      const pager = document.querySelector('[data-testid="wizardPager"]') as HTMLElement;
      const author = document.querySelector('[data-testid="authorPage"]')!;
      return {
        inAuthorPage: author.contains(document.activeElement),
        page: Math.round(pager.scrollLeft / pager.clientWidth),
      };
    });
  for (const key of ['Tab', 'Shift+Tab']) {
    await page.getByTestId('wizardBack').focus();
    const seen: string[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(key);
      const at = await onProductPage();
      seen.push(await focused(page));
      assert.deepEqual(
        at,
        { inAuthorPage: false, page: 1 },
        `${key} ${i + 1} times from Back: ${seen.join(' > ')}`,
      );
    }
  }
  journey.assertNoErrors();
});

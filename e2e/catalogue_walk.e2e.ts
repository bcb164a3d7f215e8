/**
 * A walk through every screen in English, Spanish and Brazilian Portuguese, the error and retry
 * states included (the page's requests are made to fail where a screen has one): every text on
 * screen is gathered and checked against the language tables (e2e/helpers/screen_texts.ts).
 * Two accounts per language: a new e-mail goes through the approval wait, the registration, the
 * terms and the first tutorial; the approved demo account through everything after.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { Page } from 'playwright-core';

import type { ContextFaults, InjectedStatus } from './browser_faults';
import {
  judge,
  type Language,
  LOCALES,
  readScreen,
  type ScreenFindings,
  tableOf,
} from './helpers/screen_texts';
import { idle, slideInPlace, still } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { jpeg } from './helpers/wizard';
import { closeBrowser, env, faultsOn, type JourneyPage, openPhonePage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();

/** The platform catalogue as a phone may still hold it: Mercado Livre offered in one country
 * the server no longer pairs it with. */
const STALE_CATALOGUE = {
  MERCADOLIVRE: {
    id: 'MERCADOLIVRE',
    name: 'Mercado Livre',
    countries: [{ id: 'USA', name: 'United States of America', currency: 'USD' }],
  },
  'PLATAFORMA-NAO-CADASTRADA': {
    id: 'PLATAFORMA-NAO-CADASTRADA',
    name: 'Plataforma não cadastrada',
    countries: [{ id: 'BRA', name: 'Brazil', currency: 'BRL' }],
  },
};

let journey: JourneyPage | undefined;
/** The open page's faults; they go with its context. */
let faults: ContextFaults | undefined;

function fail(path: string, status: InjectedStatus = 500): Promise<number> {
  return faults!.add({ path, fault: { kind: 'status', status } });
}

function heal(id: number): Promise<void> {
  return faults!.remove(id);
}

test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
  faults = undefined;
});

test.afterAll(async () => {
  await closeBrowser();
});

/** One language's walk: the findings per screen, and the table its labels come from. */
class Walk {
  readonly found = new Map<string, ScreenFindings>();
  readonly t: Readonly<Partial<Record<string, string>>>;

  constructor(
    readonly page: Page,
    readonly language: Language,
  ) {
    this.t = tableOf(language);
  }

  /** The text of `key` in the walk's language. */
  text(key: string): string {
    const text = this.t[key];
    if (text === undefined) throw new Error(`no catalogue text "${key}"`);
    return text;
  }

  async look(screen: string): Promise<void> {
    // Fades and slides end before the texts are read, so a closing screen is not read as well.
    await still(this.page);
    const { texts, unnamed } = await readScreen(this.page);
    const findings = judge(texts, unnamed, this.language);
    if (Object.keys(findings).length) this.found.set(screen, findings);
  }

  button(key: string, exact = false) {
    return this.page.getByRole('button', { name: this.text(key), exact });
  }

  /** Taps `button` and waits until the slide after the one shown has slid into place. */
  private async toNextSlide(button: ReturnType<Page['getByRole']>): Promise<void> {
    const was = await slideInPlace(this.page);
    await button.click();
    await expect
      .poll(async () => {
        const now = await slideInPlace(this.page);
        return now !== was && now >= 0;
      })
      .toBe(true);
  }

  /** Every slide of a tutorial, from its first to START NOW, which ends it on the home screen. */
  async tutorial(name: string): Promise<void> {
    await this.look(`${name}, first slide`);
    await this.toNextSlide(this.button('tutorialTakeALook'));
    const start = this.page.getByRole('button', { name: this.text('startNow').toUpperCase() });
    for (let slide = 1; slide < 12; slide++) {
      await this.look(`${name}, slide ${slide + 1}`);
      if (await start.isVisible()) break;
      await this.toNextSlide(
        this.page.getByRole('button', { name: this.text('next').toUpperCase() }),
      );
    }
    await start.click();
    await waitForPath(this.page, '/home');
  }
}

async function open(locale: string): Promise<Page> {
  journey = await openPhonePage({
    locale,
    permissions: ['clipboard-read', 'clipboard-write'],
    // The failures the walk provokes are logged by the browser on its own.
    allowConsoleErrors: ['500', '404', '400'],
  });
  faults = faultsOn(journey.context);
  await journey.page.goto(env.webUrl);
  return journey.page;
}

/** Scrolls the history down until `testId` shows (the next page is asked for at the end). */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  const box = await page.getByTestId('historyList').boundingBox();
  assert.ok(box, 'the list is on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 2 * LONG.timeout;
  while (!(await target.isVisible())) {
    if (Date.now() > deadline) throw new Error(`no ${testId} at the end of the history`);
    await page.mouse.wheel(0, 2000);
    // The list has drawn what the scroll brought into view.
    await idle(page);
  }
}

function report(walk: Walk): void {
  assert.deepEqual(Object.fromEntries(walk.found), {}, `texts wrong for ${walk.language}`);
}

for (const [language, locale] of LOCALES) {
  test(`a new account's first screens in ${locale} show only ${language} texts`, async () => {
    const page = await open(locale);
    const walk = new Walk(page, language);
    await walk.button('login').waitFor(LONG);
    await walk.look('login');
    await signIn(page, `walk-${language}-${RUN}@demo.test`, { buttonName: walk.text('login') });
    await waitForPath(page, '/waiting-approve');
    await page.getByTestId('registrationMessage').waitFor(LONG);
    await walk.look('approval wait');

    await page.getByTestId('completeRegistrationOpen').click();
    const sheet = page.getByTestId('CompleteUserInfoForm');
    await sheet.waitFor(LONG);
    await walk.look('registration sheet');
    await sheet.getByLabel(walk.text('fullName')).fill('Walk Person');
    await sheet.getByLabel(walk.text('code')).fill('WRONG-CODE');
    await sheet.getByLabel(walk.text('phone')).pressSequentially('11987654321');
    await page.getByTestId('completeRegistrationButton').click();
    await sheet.getByText(walk.text('codeInvalid')).waitFor(LONG);
    await walk.look('registration refused');

    await page
      .getByTestId('completeRegistrationButton')
      .getByText(walk.text('completeRegistration'))
      .waitFor(LONG);
    await sheet.getByLabel(walk.text('code')).fill('AURORA24');
    await page.getByTestId('completeRegistrationButton').click();
    await waitForPath(page, '/terms-of-service');
    await page.getByTestId('termsDecisionRow').waitFor(LONG);
    await walk.look('terms');
    await page.getByTestId('termsDecline').click();
    await page.getByTestId('refuseTermsDialog').waitFor(LONG);
    await walk.look('terms refusal dialog');
    await page.getByTestId('refuseTermsAccept').click();
    await waitForPath(page, '/tutorial-app');
    await walk.tutorial('first tutorial');
    await page.getByTestId('HomeScreen').waitFor(LONG);
    await walk.look('home of a new member');
    await page.getByTestId('homeMyComplaints').click();
    await page.getByTestId('historyEmpty').waitFor(LONG);
    await walk.look('empty history');
    report(walk);
  });

  test(`every screen of an approved member in ${locale} shows only ${language} texts`, async () => {
    const page = await open(locale);
    const walk = new Walk(page, language);
    // The platform catalogue and the tags fail from the start (the app reads both ahead once
    // signed in), so the digital sheet later shows what it could not load.
    const platforms = await fail('platformINcountry/allplatforms/countries');
    const tags = await fail('tags/client/');
    await signIn(page, EMAIL, { buttonName: walk.text('login') });
    await waitForPath(page, '/home');
    await walk.button('homeNewDenounce').waitFor(LONG);
    await walk.look('home');

    for (const [button, name] of [
      ['tutorialDigital', 'digital tutorial'],
      ['tutorialPhysical', 'in-person tutorial'],
    ] as const) {
      await walk.button('homeHowToDenounce').click();
      await page.getByTestId('tutorialDialog').waitFor(LONG);
      await walk.look('how-to dialog');
      await page.getByTestId(button).click();
      await walk.tutorial(name);
    }

    // The digital sheet while the platform catalogue and the tags fail, then after the retries.
    await page.evaluate(
      (t) => navigator.clipboard.writeText(t),
      `https://produto.mercadolivre.com.br/MLB-${RUN}${language}-walk-_JM`,
    );
    await walk.button('homeNewDenounce').click();
    await page.getByTestId('newDenounceDialog').waitFor(LONG);
    await walk.look('new denounce dialog');
    await walk.button('homeDigital').click();
    await page.getByTestId('platformError').waitFor(LONG);
    await page.getByTestId('tagsMultiSelect-failed').waitFor(LONG);
    await walk.look('digital sheet, nothing loaded');
    await heal(platforms);
    await heal(tags);
    // The retry gets a catalogue from before the server dropped a country for the platform.
    await faults!.add({
      path: 'platformINcountry/allplatforms/countries',
      fault: { kind: 'wrong-shape', body: STALE_CATALOGUE },
    });
    await page.getByTestId('platformRetry').click();
    await page.getByTestId('tagsMultiSelect-retry').click();
    await page.getByTestId('platformField').waitFor(LONG);
    await page.getByTestId('tagsMultiSelect-field').waitFor(LONG);
    await walk.look('digital sheet');
    await page.getByTestId('tagsMultiSelect-field').click();
    await page.getByRole('checkbox').first().waitFor(LONG);
    await walk.look('tags dialog');
    await page
      .getByTestId('multiSelectDialog-cancel')
      .or(page.getByTestId('tagsMultiSelect-dialog-cancel'))
      .click();
    await page
      .getByRole('checkbox')
      .first()
      .waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('sendDenounce').click();
    await page.getByTestId('countryMissing').waitFor(LONG);
    await walk.look('digital sheet, no country');
    await page
      .getByTestId('reportSheet')
      .getByRole('combobox', { name: walk.text('selectCountry') })
      .click();
    await page.getByRole('option').first().click();
    await page.getByTestId('sendDenounce').click();
    await page.getByText(walk.text('platformINcountryIDNotFound')).waitFor(LONG);
    await walk.look('digital sheet, pair refused');
    // A refusal stays on the sheet; a failure a later try can cure waits in the outbox instead.
    const refusing = await fail('denouncements$', 400);
    await page.getByTestId('sendDenounce').click();
    await page.getByText(walk.text('inPersonDenounceDenunciationSendingError')).waitFor(LONG);
    await walk.look('digital sheet, sending failed');
    await heal(refusing);
    const later = await fail('denouncements$', 503);
    await page.getByTestId('sendDenounce').click();
    await page.getByText(walk.text('outboxSavedWillSend')).first().waitFor(LONG);
    await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
    await walk.look('digital report kept to send later');
    await page.getByTestId('outboxBanner').click();
    await page.getByTestId('outboxSheet').getByTestId('outboxSendNow').waitFor(LONG);
    await walk.look('reports waiting to be sent');
    // Its platform and country pair is the stale catalogue's, so the server refuses it.
    await heal(later);
    await page.getByTestId('outboxSendNow').click();
    await page
      .getByTestId('outboxEntryState')
      .filter({ hasText: walk.text('outboxStateFailed') })
      .waitFor(LONG);
    await walk.look('a waiting report refused');
    await page.getByTestId('outboxDiscard').click();
    await page.getByTestId('outboxDiscardDialog').waitFor(LONG);
    await walk.look('discard a waiting report');
    await page.getByTestId('outboxDiscardConfirm').click();
    await page.getByTestId('outboxBanner').waitFor({ state: 'detached', ...LONG });
    if (await page.getByTestId('outboxSheet').isVisible()) await page.keyboard.press('Escape');
    await page.getByTestId('outboxSheet').waitFor({ state: 'detached', ...LONG });

    // The in-person wizard, both pages, every panel open, and its two dialogs.
    await walk.button('homeNewDenounce').click();
    await walk.button('homeInPerson').click();
    await page.getByTestId('authorPage').waitFor(LONG);
    await page.getByTestId('authorAccordion').click();
    await page.getByTestId('locationAccordion').click();
    await page.getByRole('combobox', { name: walk.text('selectCountry') }).waitFor(LONG);
    await walk.look('author page');
    await page.getByTestId('fillLastAuthor').click();
    await page.getByTestId('repeatAuthorDialog').waitFor(LONG);
    await walk.look('repeat author dialog');
    await page.getByTestId('repeatAuthorCancel').click();
    await page.getByTestId('repeatAuthorDialog').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('authorAddPicture').click();
    await page.getByTestId('newPictureDialog').waitFor(LONG);
    await walk.look('new picture dialog');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser', LONG),
      page.getByTestId('newPictureGallery').click(),
    ]);
    await chooser.setFiles(jpeg('walk.jpg', 800, 600));
    await page.getByTestId('offerCarouselPicture-0').click();
    await page.getByTestId('offerPictureView').waitFor(LONG);
    await walk.look('full-screen picture');
    await page.getByTestId('offerPictureClose').click();
    await page.getByTestId('offerPictureView').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('authorName').fill('Walk');
    await page.getByTestId('wizardNext').click();
    await page.getByTestId('productPage').getByTestId('tagsMultiSelect-field').waitFor(LONG);
    await walk.look('product page');
    await page.getByTestId('productSend').click();
    await page.getByTestId('missingItemsDialog').waitFor(LONG);
    await walk.look('missing items dialog');
    await page.getByTestId('missingItemsOk').click();
    await page.getByTestId('wizardClose').click();
    await page.getByTestId('discardDialog').waitFor(LONG);
    await walk.look('discard dialog');
    await page.getByTestId('discardConfirm').click();
    await waitForPath(page, '/home');

    // The second page of reports fails once the list is scrolled to its end.
    const more = await fail('denouncements\\?.*&page=2');
    await page.getByTestId('homeMyComplaints').click();
    await page.getByTestId('historyItemBadge').first().waitFor(LONG);
    await walk.look('history');
    await scrollToEnd(page, 'historyMoreFailed');
    await walk.look('history, next page failed');
    await heal(more);
    await page.getByTestId('historyMoreRetry').click();
    await page.getByTestId('historyMoreFailed').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('historyItemBadge').first().click();
    await page.getByTestId('denounceDetailsSheet').waitFor(LONG);
    await walk.look('report details');
    await page.getByTestId('denounceDetailsClose').click();
    await page.getByTestId('denounceDetailsSheet').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('historyBack').click();
    await waitForPath(page, '/home');

    await page.getByTestId('homeSettings').click();
    await page.getByTestId('SettingsScreen').waitFor(LONG);
    await walk.look('settings');
    await page.getByTestId('editProfile').click();
    await page.getByTestId('EditUserInfoForm').waitFor(LONG);
    await walk.look('profile editing');
    await page.keyboard.press('Escape');
    await page.getByTestId('EditUserInfoForm').waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('settingsTerms').click();
    await waitForPath(page, '/terms');
    await walk.look('terms from the settings');

    await page.goto(new URL('no-such-screen', env.webUrl).toString());
    await page.getByTestId('NotFoundScreen').waitFor(LONG);
    await walk.look('not found');
    report(walk);
  });
}

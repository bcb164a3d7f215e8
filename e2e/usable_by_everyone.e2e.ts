/**
 * Usable by everyone, in the three languages: no serious or critical axe finding (WCAG 2.0 and
 * 2.1, A and AA, no rule left out) on the screens and dialogs walked; a digital report sent by
 * keyboard alone, its tag ticked with Space, every dialog handing focus back to its opener; and
 * tutorial slides whose every text can be scrolled clear of the bottom bar on a 320x568 phone
 * and at 200 % text size.
 */
import assert from 'node:assert/strict';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { seriousFindings } from './helpers/axe';
import { type Language, LOCALES, tableOf } from './helpers/screen_texts';
import { slideInPlace } from './helpers/settle';
import { settled } from './helpers/settled';
import { signIn, waitForPath } from './helpers/sign_in';
import {
  closeBrowser,
  env,
  expect,
  openPhonePage,
  PHONE,
  storedReportsOf,
  type JourneyPage,
} from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();

/** The back office approves a user into a client, as it does for a member who applied. */
async function approve(email: string, clientId: string): Promise<void> {
  const res = await fetch(`${env.apiUrl}/dev/memberships`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${env.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, clientId }),
  });
  if (res.status !== 200) throw new Error(`the back office answered ${res.status}`);
}

let journey: JourneyPage | undefined;
test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
});
test.afterAll(closeBrowser);

async function signedIn(
  locale: string,
  language: Language,
  viewport?: { width: number; height: number },
): Promise<Page> {
  journey = await openPhonePage({
    locale,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = journey.page;
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: tableOf(language).login });
  await waitForPath(page, '/home');
  // The provider's page logs its own missing icon; this file judges the app from home on.
  journey.errors.length = 0;
  return page;
}

/** Keyboard focus: what the focused element is called, for messages. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '<body>';
    return el.getAttribute('aria-label') || el.textContent?.trim() || el.outerHTML.slice(0, 160);
  });
}

for (const [language, locale] of LOCALES) {
  test(`no serious or critical axe finding on the screens walked in ${locale}`, async () => {
    const t = tableOf(language);
    const page = await signedIn(locale, language);
    const found: string[] = [];
    found.push(...(await seriousFindings(page, 'home')));

    await page.getByRole('button', { name: t.homeNewDenounce }).click();
    await page.getByTestId('newDenounceDialog').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'new denounce dialog')));
    await page.getByTestId('newReportDigital').click();
    const sheet = page.getByTestId('reportSheet');
    await page.getByTestId('denounceUrlField').waitFor(LONG);
    await page
      .getByTestId('denounceUrlField')
      .fill(`https://produto.mercadolivre.com.br/MLB-${RUN}${language}-axe-_JM`);
    await sheet.getByRole('combobox', { name: t.selectCountry }).click(LONG);
    found.push(...(await seriousFindings(page, 'country list open')));
    await page.getByRole('option').first().click();
    found.push(...(await seriousFindings(page, 'digital sheet, country chosen')));
    await page.getByTestId('tagsMultiSelect-field').click(LONG);
    await page.getByRole('checkbox').first().waitFor(LONG);
    found.push(...(await seriousFindings(page, 'tags dialog over the sheet')));
    await page.keyboard.press('Escape');
    await page
      .getByRole('checkbox')
      .first()
      .waitFor({ state: 'detached', ...LONG });
    await settled(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });

    await page.getByRole('button', { name: t.homeHowToDenounce }).click();
    await page.getByTestId('tutorialDialog').waitFor(LONG);
    await page.getByTestId('tutorialDigital').click();
    await page.getByTestId('tutorialStartBar').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'digital tutorial')));
    await page.goBack();
    await waitForPath(page, '/home');

    // The history, then the details of a digital and of an in-person report.
    await page.getByRole('button', { name: t.homeMyComplaints }).click();
    await page.locator('[data-testid^="historyItem-"]').first().waitFor(LONG);
    found.push(...(await seriousFindings(page, 'history')));
    const digital = page
      .locator('[data-testid^="historyItem-"]')
      .filter({ hasNot: page.getByTestId('historyItemProduct') })
      .first();
    const inPerson = page
      .locator('[data-testid^="historyItem-"]')
      .filter({ has: page.getByTestId('historyItemProduct') })
      .first();
    for (const [row, name] of [
      [digital, 'digital report details'],
      [inPerson, 'in-person report details'],
    ] as const) {
      await row.click();
      await page.getByTestId('denounceDetails').waitFor(LONG);
      found.push(...(await seriousFindings(page, name)));
      await page.keyboard.press('Escape');
      await page.getByTestId('denounceDetails').waitFor({ state: 'detached', ...LONG });
      await settled(page);
    }
    await page.getByTestId('historyBack').click();
    await waitForPath(page, '/home');

    await page.getByRole('button', { name: t.homeSettings }).click();
    await page.getByTestId('profileCard').waitFor(LONG);
    found.push(...(await seriousFindings(page, 'settings')));
    await page.getByTestId('editProfile').click();
    await page.getByRole('textbox').first().waitFor(LONG);
    found.push(...(await seriousFindings(page, 'profile sheet')));

    assert.deepEqual(found, []);
    journey?.assertNoErrors();
  });
}

test('a digital report sent by keyboard alone carries the tag ticked with Space', async () => {
  const t = tableOf('en');
  const page = await signedIn('en-US', 'en');
  const link = `https://produto.mercadolivre.com.br/MLB-${RUN}-keyboard-_JM`;
  const opener = page.getByRole('button', { name: t.homeNewDenounce });
  await opener.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('newDenounceDialog').waitFor(LONG);
  // The dialog's title takes focus as it opens.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null), LONG)
    .toBe('heading');

  // Escape closes the dialog and gives focus back to its opener.
  await page.keyboard.press('Escape');
  await page.getByTestId('newDenounceDialog').waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => opener.evaluate((el) => el === document.activeElement), LONG).toBe(true);

  await page.keyboard.press('Enter');
  await page.getByTestId('newReportDigital').focus();
  await page.keyboard.press('Enter');
  const field = page.getByTestId('denounceUrlField');
  await field.waitFor(LONG);
  // Typed once the sheet has slid in and taken in the clipboard.
  await settled(page);
  await expect.poll(() => field.evaluate((el) => el === document.activeElement), LONG).toBe(true);
  await page.keyboard.type(link);

  const country = page.getByRole('combobox', { name: t.selectCountry });
  await country.focus();
  await page.keyboard.press('ArrowDown');
  await page.getByRole('listbox').waitFor(LONG);
  // The list takes the keyboard once it is placed beside its field; letters typed before that
  // go to the field.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('role') === 'option',
    null,
    LONG,
  );
  await page.keyboard.type('Bra');
  await page.keyboard.press('Enter');
  await page.getByRole('listbox').waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => focusedName(page), LONG).toMatch(/: Brazil$/);

  const tags = page.getByTestId('tagsMultiSelect-field');
  await tags.focus();
  await page.keyboard.press('Enter');
  const counterfeit = page.getByRole('checkbox', { name: 'Counterfeit' });
  await counterfeit.waitFor(LONG);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null), LONG)
    .toBe('checkbox');
  // Escape leaves the choice as it was and returns to the tags field.
  await page.keyboard.press('Escape');
  await counterfeit.waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => tags.evaluate((el) => el === document.activeElement), LONG).toBe(true);

  await page.keyboard.press('Enter');
  await counterfeit.waitFor(LONG);
  // The dialog's first checkbox takes focus as it opens; then the user moves to the tag.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null), LONG)
    .toBe('checkbox');
  await counterfeit.focus();
  await page.keyboard.press('Space');
  assert.equal(await counterfeit.getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'OK', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('reportSheet').getByRole('button', { name: 'Counterfeit' }).waitFor(LONG);

  // Confirming gives focus back to the tags field too, once the dialog has faded out.
  await counterfeit.waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => tags.evaluate((el) => el === document.activeElement), LONG).toBe(true);
  await page.getByTestId('sendDenounce').focus();
  await page.keyboard.press('Enter');
  try {
    await field.waitFor({ state: 'detached', ...LONG });
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 1500));
    throw new Error(`the sheet stayed open after the send, showing:\n${shown}\n${String(error)}`);
  }
  // The confirmation takes focus, so that a reader says it; once it has gone, focus is back on
  // the button that opened the report.
  const focusedId = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  await expect.poll(focusedId, LONG).toBe('toast');
  await expect.poll(focusedId, LONG).toBe('homeNewDenounce');

  // The server holds the report, with its tag.
  const storedTags = async () =>
    (await storedReportsOf<{ url: string; tags: string[] }>(EMAIL, 50)).find((r) => r.url === link)
      ?.tags;
  await expect.poll(storedTags, LONG).toEqual(['aurora-counterfeit']);

  // A report's details and the profile sheet, opened and closed by keyboard, give focus back too.
  const isFocused = (el: HTMLElement | SVGElement) => el === document.activeElement;
  await page.getByTestId('homeMyComplaints').focus();
  await page.keyboard.press('Enter');
  const row = page.locator('[data-testid^="historyItem-"]').first();
  await row.waitFor(LONG);
  await row.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('denounceDetails').waitFor(LONG);
  await page.keyboard.press('Escape');
  await page.getByTestId('denounceDetails').waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => row.evaluate(isFocused), LONG).toBe(true);
  await page.getByTestId('historyBack').focus();
  await page.keyboard.press('Enter');
  await waitForPath(page, '/home');

  // The profile sheet's first field focuses itself; Escape still gives focus back to its opener.
  await page.getByTestId('homeSettings').focus();
  await page.keyboard.press('Enter');
  const edit = page.getByTestId('editProfile');
  await edit.waitFor(LONG);
  await edit.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('textbox').first().waitFor(LONG);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.tagName ?? null), LONG)
    .toBe('INPUT');
  await page.keyboard.press('Escape');
  await page
    .getByRole('textbox')
    .first()
    .waitFor({ state: 'detached', ...LONG });
  await expect.poll(() => edit.evaluate(isFocused), LONG).toBe(true);
  journey?.assertNoErrors();
});

/**
 * Every slide of the digital tutorial: its last text, scrolled as far as the slide goes, ends
 * above the bottom bar, and no two of its text boxes overlap.
 */
async function slidesFit(page: Page, where: string): Promise<string[]> {
  const faults: string[] = [];
  const t = tableOf(where.startsWith('es') ? 'es' : where.startsWith('pt') ? 'pt' : 'en');
  await page.getByRole('button', { name: t.homeHowToDenounce }).click();
  await page.getByTestId('tutorialDialog').waitFor(LONG);
  await page.getByTestId('tutorialDigital').click();
  await page.getByTestId('tutorialStartBar').waitFor(LONG);
  const start = page.getByRole('button', { name: t.startNow?.toUpperCase() });
  for (let slide = 1; slide <= 12; slide++) {
    // Measured once the slide has slid into place and the page stopped moving.
    await expect.poll(() => slideInPlace(page), LONG).toBeGreaterThanOrEqual(0);
    await settled(page);
    const fault = await page.evaluate((n) => {
      const bar = document.querySelector('[data-testid="tutorialBar"]')!.getBoundingClientRect();
      const slides = [...document.querySelectorAll('[data-testid^="SlideTile"]')] as HTMLElement[];
      const shown = slides.find((s) => {
        const r = s.getBoundingClientRect();
        return r.left >= -2 && r.left < window.innerWidth / 2;
      });
      if (!shown) return `slide ${n}: none shown`;
      shown.scrollTop = shown.scrollHeight;
      const texts = [...shown.querySelectorAll('div[dir="auto"]')]
        .filter((el) => !el.parentElement?.closest('div[dir="auto"]') && el.textContent?.trim())
        .map((el) => ({
          text: el.textContent!.trim().slice(0, 40),
          box: el.getBoundingClientRect(),
        }));
      const last = texts[texts.length - 1];
      if (last && last.box.bottom > bar.top + 1) {
        return `slide ${n}: "${last.text}" ends at ${Math.round(last.box.bottom)}, under the bar at ${Math.round(bar.top)}`;
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!.box;
          const b = texts[j]!.box;
          const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          const side = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          if (overlap > 1 && side > 1) {
            return `slide ${n}: "${texts[i]!.text}" overlaps "${texts[j]!.text}"`;
          }
        }
      }
      return null;
    }, slide);
    if (fault) faults.push(`${where}, ${fault}`);
    if (await start.isVisible()) break;
    const was = await slideInPlace(page);
    if (slide === 1) await page.getByTestId('tutorialStartBar').click();
    else await page.getByRole('button', { name: t.next?.toUpperCase() }).click();
    // On once the next slide has slid into place.
    await expect
      .poll(async () => {
        const now = await slideInPlace(page);
        return now !== was && now >= 0;
      }, LONG)
      .toBe(true);
  }
  await start.click();
  await waitForPath(page, '/home');
  return faults;
}

for (const [language, locale] of LOCALES) {
  test(`tutorial slides fit a 320x568 phone and 200 % text in ${locale}`, async () => {
    const page = await signedIn(locale, language, { width: 320, height: 568 });
    const faults = await slidesFit(page, `${language} 320x568`);
    // react-native-web sizes text in pixels, so 200 % text is what the browser's 200 % zoom
    // does to the phone: half as many CSS pixels each way.
    await page.setViewportSize({
      width: PHONE.viewport.width / 2,
      height: PHONE.viewport.height / 2,
    });
    faults.push(...(await slidesFit(page, `${language} 200 %`)));
    assert.deepEqual(faults, []);
    journey?.assertNoErrors();
  });
}

test('the terms title keeps clear of the logo and the terms at 200 % text in every language', async () => {
  const faults: string[] = [];
  for (const [language, locale] of LOCALES) {
    journey = await openPhonePage({ locale });
    const page = journey.page;
    await page.setViewportSize({
      width: PHONE.viewport.width / 2,
      height: PHONE.viewport.height / 2,
    });
    // A member of its own, approved by the back office and so still before the terms: the demo
    // account that waits at them has accepted them by now in an earlier journey.
    const email = `terms-${RUN}-${language}@demo.test`;
    await page.goto(env.webUrl);
    await signIn(page, email, { buttonName: tableOf(language).login });
    await waitForPath(page, '/waiting-approve');
    await approve(email, 'AURORA');
    await page.reload();
    await page.getByTestId('termsScroll').waitFor(LONG);
    await settled(page);
    const fault = await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="TermsOfServiceScreen"]')!;
      const title = screen.querySelector('[role="heading"]')!;
      const logo = title.previousElementSibling!;
      const terms = document.querySelector('[data-testid="termsScroll"]')!;
      const [t, l, s] = [title, logo, terms].map((el) => el.getBoundingClientRect());
      if (l!.bottom > t!.top + 1)
        return `the logo ends at ${l!.bottom}, under the title at ${t!.top}`;
      if (t!.bottom > s!.top + 1)
        return `the title ends at ${t!.bottom}, over the terms at ${s!.top}`;
      return null;
    });
    if (fault) faults.push(`${locale}: ${fault}`);
    await journey.context.close();
    journey = undefined;
  }
  assert.deepEqual(faults, []);
});

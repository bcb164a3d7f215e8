/**
 * Usable by everyone from the first sign-in on, in the three languages: the approval wait, the
 * registration sheet (with its fields filled), the terms and their refusal dialog, and the
 * tutorial after them, with no serious or critical axe finding (WCAG 2.0 and 2.1, A and AA, no
 * rule left out) and no text that overlaps or is cut on a 320x568 phone or at 200 % text.
 */
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { LOCALES, tableOf } from './helpers/screen_texts';
import { settled } from './helpers/settled';
import { signIn, waitForPath } from './helpers/sign_in';
import { textFaults } from './helpers/text_boxes';
import { closeBrowser, env, openPhonePage, PHONE, type JourneyPage } from './support';

const LONG = { timeout: 20000 };
const RUN = Date.now();

const SIZES: [string, { width: number; height: number }][] = [
  ['phone', PHONE.viewport],
  ['320x568', { width: 320, height: 568 }],
  // react-native-web sizes text in pixels: 200 % text is the phone at half its CSS pixels.
  ['200 %', { width: PHONE.viewport.width / 2, height: PHONE.viewport.height / 2 }],
];

let journey: JourneyPage | undefined;
test.afterEach(async () => {
  await journey?.context.close();
  journey = undefined;
});
test.afterAll(closeBrowser);

/** The back office approves a user into a client, as it does for a member who applied. */
async function approve(email: string, clientId: string): Promise<void> {
  const res = await fetch(`${env.apiUrl}/dev/memberships`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${env.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, clientId }),
  });
  if (res.status !== 200) throw new Error(`the back office answered ${res.status}`);
}

/** Axe at the phone's size, then the text boxes at each smaller size; back to the phone after. */
async function judge(page: Page, where: string): Promise<string[]> {
  const found: string[] = [];
  for (const [size, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    if (size === 'phone') {
      await settled(page);
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      found.push(
        ...result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes[0]?.target.join(' ')}`),
      );
    } else {
      found.push(...(await textFaults(page, `${size}, ${where}`)));
    }
  }
  await page.setViewportSize(PHONE.viewport);
  return found;
}

for (const [language, locale] of LOCALES) {
  test(`the first steps of a new member read well and pass axe in ${locale}`, async () => {
    const t = tableOf(language);
    journey = await openPhonePage({ locale });
    const page = journey.page;
    const found: string[] = [];
    // A member of its own: the seeded accounts have long left these screens.
    const email = `first-steps-${RUN}-${language}@demo.test`;
    await page.goto(env.webUrl);
    await signIn(page, email, { buttonName: t.login });
    await waitForPath(page, '/waiting-approve');
    journey.errors.length = 0;
    await page.getByTestId('WaitingApproveScreen').waitFor(LONG);
    found.push(...(await judge(page, 'approval wait')));

    await page.getByTestId('completeRegistrationOpen').click();
    await page.getByTestId('CompleteUserInfoForm').waitFor(LONG);
    await page.getByTestId('fullNameField').fill('Maria da Conceição Albuquerque');
    await page.getByTestId('phoneField').fill('11987654321');
    found.push(...(await judge(page, 'registration sheet')));
    await page.keyboard.press('Escape');
    await page.getByTestId('CompleteUserInfoForm').waitFor({ state: 'detached', ...LONG });

    await approve(email, 'AURORA');
    await page.reload();
    await page.getByTestId('termsText').waitFor(LONG);
    found.push(...(await judge(page, 'terms')));
    await page.getByTestId('termsDecline').click();
    await page.getByTestId('refuseTermsDialog').waitFor(LONG);
    found.push(...(await judge(page, 'refusal dialog')));
    await page.getByTestId('refuseTermsAccept').click();
    await waitForPath(page, '/tutorial-app');
    await page.getByRole('button', { name: t.tutorialTakeALook }).waitFor(LONG);
    found.push(...(await judge(page, 'tutorial after the terms')));

    assert.deepEqual(found, []);
    journey.assertNoErrors();
  });
}

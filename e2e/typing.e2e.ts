/**
 * Keys typed with no pause between them, as a fast typist or a paste-by-keystroke tool sends them,
 * all reach the digital sheet's link field, however soon after the sheet opened they arrive, and
 * the link the field shows is the one the server stores.
 */
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { env, expect, type JourneyPage, openPhonePage, storedReportsOf } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';

let journey: JourneyPage;
let page: Page;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({ browser, permissions: ['clipboard-read', 'clipboard-write'] });
  page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL);
  await waitForPath(page, '/home');
  journey.errors.length = 0;
});

test.afterAll(async () => {
  await journey?.context.close();
});

test('a link typed without pauses right after the sheet opened is kept whole, and sent so', async () => {
  // Unique per try: the server refuses a second report of the same listing.
  const LINK = `https://produto.mercadolivre.com.br/MLB-${Date.now()}${process.pid}`;
  // Nothing to paste: the field starts empty and takes what is typed.
  await page.evaluate(() => navigator.clipboard.writeText('no link here'));
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  const field = page.getByTestId('denounceUrlField');
  // A slow phone: the dialog that opened the sheet is still closing while the first keys land.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  try {
    await field.pressSequentially(LINK, { delay: 0 });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  await expect(field).toHaveValue(LINK, LONG);
  // The typed link is the one examined: its platform is recognised.
  await expect(page.getByTestId('platformField')).toHaveAttribute(
    'placeholder',
    'MERCADO LIVRE',
    LONG,
  );
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await sheet.getByRole('button', { name: 'Send denounce' }).click();
  await expect(page.getByText('Denounce sent successfully!', { exact: true }).first()).toBeVisible(
    LONG,
  );
  await field.waitFor({ state: 'detached', ...LONG });
  const stored = await storedReportsOf<{ url: string }>(EMAIL, 20);
  expect(stored.filter((r) => r.url === LINK)).toHaveLength(1);
  journey.assertNoErrors();
});

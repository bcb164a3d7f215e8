/**
 * What changed since the last look: a member of its own sends three reports; while the app is in
 * the background the back office moves two of them on; back in the foreground, home counts them,
 * the history lists them first with the status they had, and each mark goes once its details
 * were opened. A reload marks nothing again, and a return with nothing changed is answered 304.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { backOffice, becomeMember } from './helpers/back_office';
import { expect, storedReportsOf, test } from './support';

const LONG = { timeout: 20000 };
const ROWS = '[data-testid^="historyItem-"]';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** What a phone does when the member switches to another app and back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function sendDigital(page: Page, listing: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), listing);
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await sheet.getByRole('button', { name: 'Send denounce' }).click();
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
}

/** Each listed row's number and its "Updated" mark, or null where it has none. */
async function marks(page: Page): Promise<[number, string | null][]> {
  return page
    .locator(ROWS)
    .evaluateAll((rows) =>
      rows.map((row) => [
        Number(row.getAttribute('data-testid')!.slice('historyItem-'.length)),
        row.querySelector('[data-testid="historyItemUpdated"]')?.textContent ?? null,
      ]),
    );
}

async function openDetailsAndClose(page: Page, id: number): Promise<void> {
  await page.getByTestId(`historyItem-${id}`).click();
  await page.getByTestId('denounceDetails').waitFor(LONG);
  await page.getByTestId('denounceDetailsClose').click();
  await page.getByTestId('denounceDetails').waitFor({ state: 'hidden', ...LONG });
}

test('status changes made while the app was away are counted on home and marked in the history until opened', async ({
  phone: { page },
}) => {
  const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const email = `changes-${run}@demo.test`;
  await becomeMember(page, email);

  for (const n of [1, 2, 3]) {
    await sendDigital(page, `https://produto.mercadolivre.com.br/MLB-${run}-${n}-perfume-_JM`);
  }
  const stored = await storedReportsOf<{ id: number }>(email, 10);
  assert.equal(stored.length, 3);
  const [finished, inProgress, untouched] = stored.map((r) => r.id).sort((a, b) => a - b);

  // The member's look at the three, all still received and none marked.
  await page.getByRole('button', { name: 'My denounces' }).click();
  await expect(page.locator(ROWS)).toHaveCount(3, LONG);
  await expect(page.getByTestId('historyItemUpdated')).toHaveCount(0);
  await page.getByTestId('historyBack').click();
  await page.getByTestId('HomeScreen').waitFor(LONG);
  await expect(page.getByTestId('homeStatusChanges')).toHaveCount(0);

  await setVisibility(page, 'hidden');
  await backOffice(`denouncements/${finished}/status`, 'PATCH', { status: 'FINALIZADA' });
  await backOffice(`denouncements/${inProgress}/status`, 'PATCH', { status: 'CLASSIFICADA' });
  await setVisibility(page, 'visible');

  const banner = page.getByRole('button', { name: '2 reports changed status' });
  await banner.waitFor(LONG);
  await banner.click();
  await expect(page.locator(ROWS)).toHaveCount(3, LONG);
  const listed = await marks(page);
  // The changed ones first, each with the status the member last saw.
  expect(listed.slice(0, 2).sort()).toEqual(
    [
      [finished, 'Updated, was RECEIVED'],
      [inProgress, 'Updated, was RECEIVED'],
    ].sort(),
  );
  expect(listed[2]).toEqual([untouched, null]);
  await expect(page.getByTestId(`historyItem-${finished}`)).toContainText('FINISHED');
  await expect(page.getByTestId(`historyItem-${inProgress}`)).toContainText('IN PROGRESS');

  await openDetailsAndClose(page, finished);
  await expect(page.getByTestId('historyItemUpdated')).toHaveCount(1);
  await expect(
    page.getByTestId(`historyItem-${inProgress}`).getByTestId('historyItemUpdated'),
  ).toHaveCount(1);
  await openDetailsAndClose(page, inProgress);
  await expect(page.getByTestId('historyItemUpdated')).toHaveCount(0);
  await page.getByTestId('historyBack').click();
  await page.getByTestId('HomeScreen').waitFor(LONG);
  await expect(page.getByTestId('homeStatusChanges')).toHaveCount(0);

  // Nothing changed since: the return asks under the last ETag and is answered 304.
  const unchanged = page.waitForResponse(
    (r) => r.url().includes('/denouncements?') && r.status() === 304,
    LONG,
  );
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await unchanged;

  await page.reload();
  await page.getByTestId('HomeScreen').waitFor(LONG);
  await page.getByRole('button', { name: 'My denounces' }).click();
  await expect(page.locator(ROWS)).toHaveCount(3, LONG);
  await expect(page.getByTestId('historyItemUpdated')).toHaveCount(0);
  await expect(page.getByTestId('homeStatusChanges')).toHaveCount(0);
});

/**
 * One report among hundreds: a member of its own holds 300 reports (one sent from the form, the
 * rest by the same request the app sends), the back office closes many of them, and a second
 * member reports the same product. Narrowed to FINISHED and searched for the product, the history
 * lists exactly the first member's matching reports as the back office holds them, across pages,
 * and none of the other member's.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { backOffice, becomeMember } from './helpers/back_office';
import { waitForPath } from './helpers/sign_in';
import { expect, openPhonePage, storedReportsOf, test } from './support';

const LONG = { timeout: 20000 };
const ROWS = '[data-testid^="historyItem-"]';
const REPORTS = 300;
const SEARCHED = 'perfume';
// Two reports in three are of the searched product: more than a page of them end up closed.
const productOf = (n: number) => (n % 3 === 2 ? 'batom' : SEARCHED);
const CLOSED = new Set(['FINALIZADA', 'REMOVIDA']);

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
// Three hundred reports and a second member take longer than a journey through the screens.
test.setTimeout(4 * 60_000);

interface StoredReport {
  id: number;
  url: string;
  denounceStatusID: string;
}

/** Runs `work` over `items`, a few at a time. */
async function inBatches<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += 20) await Promise.all(items.slice(i, i + 20).map(work));
}

/** Sends a digital report from the form; answers the request the app made for it. */
async function sendDigital(page: Page, listing: string): Promise<Request> {
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/denouncements'),
    LONG,
  );
  await page.evaluate((t) => navigator.clipboard.writeText(t), listing);
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await sheet.getByRole('button', { name: 'Send denounce' }).click();
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });
  return sent;
}

/** The same request again for another listing, as the member's own. */
async function sendAgain(request: Request, listing: string, other: string): Promise<void> {
  const body = request.postData() ?? '';
  assert.ok(body.includes(listing), 'the report carries its listing');
  const res = await fetch(request.url(), {
    method: 'POST',
    headers: {
      Authorization: (await request.allHeaders()).authorization,
      'Content-Type': 'application/json',
    },
    body: body.replaceAll(listing, other),
  });
  assert.equal(res.status, 200, `sending ${other}: ${await res.text()}`);
}

const listingOf = (run: string, n: number | string, product: string) =>
  `https://produto.mercadolivre.com.br/MLB-${run}-${n}-${product}-_JM`;

async function rowIds(page: Page): Promise<number[]> {
  return page
    .locator(ROWS)
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.split('-')[1])));
}

test('a badge and a search find exactly the matching reports across pages, only the member’s own', async ({
  phone: { page },
  browser,
}) => {
  const run = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

  // The other member reports the product too, and the back office closes it.
  const other = await openPhonePage({
    browser,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const otherEmail = `find-other-${run}@demo.test`;
  await becomeMember(other.page, otherEmail);
  await sendDigital(other.page, listingOf(run, 'other', SEARCHED));
  await other.context.close();
  const [otherReport] = await storedReportsOf<StoredReport>(otherEmail, 5);
  await backOffice(`denouncements/${otherReport.id}/status`, 'PATCH', { status: 'FINALIZADA' });

  const email = `find-${run}@demo.test`;
  await becomeMember(page, email);
  const first = listingOf(run, 0, productOf(0));
  const request = await sendDigital(page, first);
  const rest = Array.from({ length: REPORTS - 1 }, (_, i) => i + 1);
  await inBatches(rest, (n) => sendAgain(request, first, listingOf(run, n, productOf(n))));

  // Most closed, some as removed (also FINISHED), the rest left received or in progress.
  const stored = await storedReportsOf<StoredReport>(email, 1000);
  assert.equal(stored.length, REPORTS);
  const moves = stored.flatMap((r, i) =>
    i % 5 === 0 ? [] : [{ id: r.id, status: i % 5 === 1 ? 'REMOVIDA' : 'FINALIZADA' }],
  );
  for (const [i, r] of stored.entries())
    if (i % 10 === 5) moves.push({ id: r.id, status: 'CLASSIFICADA' });
  await inBatches(moves, (m) =>
    backOffice(`denouncements/${m.id}/status`, 'PATCH', { status: m.status }),
  );

  const now = await storedReportsOf<StoredReport>(email, 1000);
  const expected = now
    .filter((r) => CLOSED.has(r.denounceStatusID) && r.url.includes(SEARCHED))
    .map((r) => r.id);
  // More than a page, so that the search must carry on to the next one.
  assert.ok(expected.length > 100, `${expected.length} reports match`);

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/api/denouncements'))
      asked.push(r.url());
  });

  await page.getByRole('button', { name: 'My denounces' }).click();
  await waitForPath(page, '/history');
  await page.locator(ROWS).first().waitFor(LONG);
  const filters = page.getByTestId('historyFilters');
  const finished = filters.getByRole('button', { name: 'FINISHED', exact: true });
  await finished.click();
  await expect(finished).toHaveAttribute('aria-pressed', 'true');
  const searched = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('q') === SEARCHED && r.status() === 200,
    LONG,
  );
  await page.getByLabel('Search by report number, product name or link').fill(SEARCHED);
  // The list started again (a spinner in place of the rows) before the search went out, so the
  // rows drawn once it is answered are the search's.
  await searched;
  await expect(page.getByTestId('historyProgress')).toHaveCount(0);
  await page.locator(ROWS).first().waitFor(LONG);

  // Scrolled to the end until nothing more is on its way. Rows far above are let go as the list
  // moves down, so every row drawn on the way is kept.
  const seen = new Set<number>();
  const list = page.getByTestId('historyList');
  await expect
    .poll(
      async () => {
        const box = await list.boundingBox();
        if (box) {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 4000);
        }
        for (const id of await rowIds(page)) seen.add(id);
        const loading = await page.getByTestId('historyMoreProgress').count();
        return loading === 0 ? seen.size : -1;
      },
      { timeout: 60_000 },
    )
    .toBe(expected.length);

  expect([...seen].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
  expect(seen.has(otherReport.id)).toBe(false);

  // Both pages went out narrowed.
  const narrowed = asked.filter((u) => {
    const q = new URL(u).searchParams;
    return q.get('q') === SEARCHED && q.getAll('status').sort().join() === 'FINALIZADA,REMOVIDA';
  });
  expect(narrowed.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2']);
});

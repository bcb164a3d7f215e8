/**
 * The history of reports against the development back end, signed in as the approved demo user
 * (some 120 seeded reports, every status in turn, some with a screenshot): the folded badges, the
 * pages after the first as the list is scrolled to its end, a report just sent from the digital form, a status the back office changes, the details sheet with its
 * picture opened full screen, and a server that does not answer.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { Locator, Page } from 'playwright-core';

import { idle } from './helpers/settle';
import { signIn, waitForPath } from './helpers/sign_in';
import { env, type JourneyPage, openPhonePage } from './support';

const LONG = { timeout: 20000 };
const EMAIL = 'approved@demo.test';
const ROWS = '[data-testid^="historyItem-"]';
// Unique per run: the server refuses a second report of the same listing for the same client.
const LISTING = `https://produto.mercadolivre.com.br/MLB-${Date.now()}-batom-matte-_JM`;

let journey: JourneyPage;
let page: Page;
let sentId: number;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({
    browser,
    permissions: ['clipboard-read', 'clipboard-write'],
    // The aborted requests of the dead-server journey are logged by the browser itself.
    allowConsoleErrors: [
      'net::ERR_CONNECTION_REFUSED',
      // The page that the paging journey makes fail once.
      'the server responded with a status of 503',
    ],
  });
  page = journey.page;
  await journey.context.route('**/favicon.ico', (route) =>
    route.fulfill({ status: 204, body: '' }),
  );
  await page.goto(env.webUrl);
  try {
    await signIn(page, EMAIL);
    await waitForPath(page, '/home');
  } catch (error) {
    const seen = journey.console.slice(-15).join('\n');
    throw new Error(`Signing in did not reach /home (at ${page.url()}): ${String(error)}\n${seen}`);
  }
});

test.afterAll(async () => {
  await journey?.context.close();
});

interface StoredReport {
  id: number;
  url: string;
  denounceStatusID: string;
  screenshot: { original: string | null };
}

async function backOffice(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${env.apiUrl}/dev/${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${env.adminToken}`,
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
    },
  });
  assert.equal(res.status, 200, `back office ${path}: ${await res.clone().text()}`);
  return res.json();
}

const storedReports = (limit: number) =>
  backOffice(`denouncements?email=${encodeURIComponent(EMAIL)}&limit=${limit}`) as Promise<
    StoredReport[]
  >;

/** From the home screen, "My denounces", until the list or the empty text is there. */
async function openHistory(): Promise<void> {
  await page.getByRole('button', { name: 'My denounces' }).click();
  await waitForPath(page, '/history');
  await page.locator(`${ROWS}, [data-testid="historyEmpty"]`).first().waitFor(LONG);
}

async function leaveHistory(): Promise<void> {
  await page.getByTestId('historyBack').click();
  await waitForPath(page, '/home');
}

async function rowIds(): Promise<number[]> {
  return page
    .locator(ROWS)
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.split('-')[1])));
}

/** The badge of a row: its text and its fill as the browser computed it. */
async function badgeOf(row: Locator): Promise<{ text: string; color: string }> {
  const badge = row.getByTestId('historyItemBadge');
  return {
    text: (await badge.innerText()).trim(),
    color: await badge.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

/** The zoom layer's scale and offset, once `ok` holds for them. */
async function pictureTransform(
  ok: (t: { scale: number; x: number }) => boolean,
): Promise<{ scale: number; x: number }> {
  const read = () =>
    page.evaluate(() => {
      const layer = document.querySelector('[data-testid="fullScreenImageZoom"] > div');
      const m = new DOMMatrix(layer ? getComputedStyle(layer).transform : 'none');
      return { scale: m.a, x: m.e };
    });
  let t = await read();
  await expect
    .poll(async () => ok((t = await read())), { timeout: LONG.timeout, intervals: [50] })
    .toBe(true)
    .catch(() => {
      throw new Error(`the picture's transform stayed ${JSON.stringify(t)}`);
    });
  return t;
}

test('"My denounces" lists the 100 newest reports with their folded badges', async () => {
  await openHistory();
  // The list draws a screenful at once and the rest in batches after it.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 100, ROWS, LONG);
  const newest = await storedReports(100);
  assert.deepEqual(
    await rowIds(),
    newest.map((r) => r.id),
  );

  const first = page.locator(ROWS).first();
  assert.equal(await first.getByText(`Denouce #${newest[0].id}`).count(), 1);
  // en: short numeric date, then hour and minute.
  assert.match(
    await first.getByTestId('historyItemCreated').innerText(),
    /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}\s[AP]M$/,
  );

  const expected: Record<string, { text: string; color: string }> = {
    ENCAMINHADA: { text: 'RECEIVED', color: 'rgb(115, 115, 115)' },
    'EM PROCESSAMENTO': { text: 'RECEIVED', color: 'rgb(115, 115, 115)' },
    CLASSIFICADA: { text: 'IN PROGRESS', color: 'rgb(0, 94, 255)' },
    FINALIZADA: { text: 'FINISHED', color: 'rgb(3, 124, 120)' },
    REMOVIDA: { text: 'FINISHED', color: 'rgb(3, 124, 120)' },
    // A status the app does not know shows itself, on black.
    'EM ANALISE': { text: 'EM ANALISE', color: 'rgb(0, 0, 0)' },
  };
  for (const [status, badge] of Object.entries(expected)) {
    const report = newest.find((r) => r.denounceStatusID === status);
    assert.ok(report, `the seed holds a report with the status ${status}`);
    assert.deepEqual(
      await badgeOf(page.getByTestId(`historyItem-${report.id}`)),
      badge,
      `report #${report.id} (${status})`,
    );
  }
  await leaveHistory();
  journey.assertNoErrors();
});

/** Scrolls the list down until `done` holds, collecting every row id seen on the way. */
async function scrollListUntil(done: () => Promise<boolean>): Promise<number[]> {
  const seen: number[] = [];
  const list = page.getByTestId('historyList');
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + LONG.timeout * 2;
  for (;;) {
    for (const id of await rowIds()) if (!seen.includes(id)) seen.push(id);
    if (await done()) return seen;
    if (Date.now() > deadline) throw new Error(`the list stopped after ${seen.length} rows`);
    await page.mouse.wheel(0, 2000);
    // The list has drawn what the scroll brought into view.
    await idle(page);
  }
}

test('scrolling to the end loads the older reports page by page, with a retry when a page fails', async () => {
  const all = await storedReports(1000);
  assert.ok(all.length > 100, `the demo user has more than one page (${all.length})`);
  const oldest = all[all.length - 1].id;

  // The second page fails once: the rows stay and the footer offers to try again.
  let failures = 0;
  const secondPage = '**/api/denouncements?*page=2*';
  await journey.context.route(secondPage, (route) => {
    if (failures++ === 0) return route.fulfill({ status: 503, body: '{"detail":"busy"}' });
    return route.continue();
  });
  try {
    await openHistory();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 100, ROWS, LONG);
    await scrollListUntil(() => page.getByTestId('historyMoreFailed').isVisible());
    assert.equal(
      await page.getByText('Could not load more denounces.', { exact: true }).count(),
      1,
    );
    assert.equal(await page.getByTestId(`historyItem-${oldest}`).count(), 0);

    await page.getByTestId('historyMoreRetry').click();
    const seen = await scrollListUntil(
      async () => (await page.getByTestId(`historyItem-${oldest}`).count()) === 1,
    );
    // Every report once, in the server's order.
    assert.deepEqual(
      seen,
      all.map((r) => r.id),
    );
    assert.equal(failures, 2, 'the second page was asked for twice: the failure and the retry');
    assert.equal(await page.getByTestId('historyMoreFailed').count(), 0);
    assert.equal(await page.getByTestId('historyMoreProgress').count(), 0);
  } finally {
    await journey.context.unroute(secondPage);
  }
  await leaveHistory();
  journey.assertNoErrors();
});

test('an in-person report shows its product name under its number', async () => {
  const all = (await storedReports(1000)) as (StoredReport & {
    sourceID?: string;
    title?: string;
  })[];
  const inPerson = all.find((r) => r.sourceID === 'FISICA');
  assert.ok(inPerson?.title, 'the seed holds an in-person report with a product name');
  await openHistory();
  const row = page.getByTestId(`historyItem-${inPerson.id}`);
  await scrollListUntil(async () => (await row.count()) === 1);
  assert.equal(
    (await row.getByTestId('historyItemProduct').innerText()).trim(),
    inPerson.title.trim(),
  );
  await leaveHistory();
  journey.assertNoErrors();
});

test('a report sent from the digital form moments earlier is at the top as "RECEIVED"', async () => {
  await page.evaluate((t) => navigator.clipboard.writeText(t), LISTING);
  await page.getByRole('button', { name: 'New denounce' }).click();
  await page.getByRole('button', { name: 'Digital' }).click();
  const sheet = page.getByTestId('reportSheet');
  await sheet.getByRole('combobox', { name: 'Select a country' }).click(LONG);
  await page.getByRole('option', { name: 'Brazil', exact: true }).click();
  await page.getByTestId('commentField').fill('Shade name misspelt on the box');
  await sheet.getByRole('button', { name: 'Send denounce' }).click();
  await page.getByText('Denounce sent successfully!', { exact: true }).first().waitFor(LONG);
  await page.getByTestId('denounceUrlField').waitFor({ state: 'detached', ...LONG });

  const sent = (await storedReports(5)).find((r) => r.url === LISTING);
  assert.ok(sent, 'the server holds the report');
  sentId = sent.id;

  await openHistory();
  const top = page.locator(ROWS).first();
  assert.equal(await top.getAttribute('data-testid'), `historyItem-${sentId}`);
  assert.deepEqual(await badgeOf(top), { text: 'RECEIVED', color: 'rgb(115, 115, 115)' });
  await leaveHistory();
  journey.assertNoErrors();
});

test('after the back office sets "REMOVIDA", reopening the history shows "FINISHED"', async () => {
  assert.ok(sentId, 'the report of the previous journey');
  await backOffice(`denouncements/${sentId}/status`, {
    method: 'PATCH',
    body: JSON.stringify({ status: 'REMOVIDA' }),
  });
  await openHistory();
  const row = page.getByTestId(`historyItem-${sentId}`);
  assert.deepEqual(await badgeOf(row), { text: 'FINISHED', color: 'rgb(3, 124, 120)' });
  await leaveHistory();
  journey.assertNoErrors();
});

test('a report with a screenshot shows its details, and the picture opens full screen', async () => {
  assert.ok(sentId, 'the report of the previous journey');
  const stored = (await backOffice(`denouncements/${sentId}/screenshot`, {
    method: 'PUT',
    body: JSON.stringify({ placeholder: 2 }),
  })) as StoredReport;
  const picture = stored.screenshot.original;
  assert.ok(picture, 'the back office attached a picture');

  await openHistory();
  await page.getByTestId(`historyItem-${sentId}`).click();
  const details = page.getByTestId('denounceDetails');
  await details.waitFor(LONG);
  for (const text of [
    'Denounce details',
    `#${sentId}`,
    'Comment:',
    'Shade name misspelt on the box',
    'Brand:',
    'AURORA',
    'Denounce source:',
    LISTING,
  ]) {
    assert.equal(await details.getByText(text, { exact: true }).count(), 1, text);
  }
  const link = details.getByText(LISTING, { exact: true });
  assert.match(await link.evaluate((el) => getComputedStyle(el).textDecorationLine), /underline/);

  const thumb = details.getByTestId('denounceDetailsPicture').locator('img');
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await thumb.elementHandle(LONG),
    LONG,
  );
  assert.equal(await thumb.getAttribute('src'), picture);

  await details.getByTestId('denounceDetailsPicture').click();
  await waitForPath(page, '/full-screen-image');
  assert.equal(new URL(page.url()).searchParams.get('imageUrl'), picture);
  const full = page.getByTestId('FullScreenImage').locator('img');
  await page.waitForFunction(
    (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
    await full.elementHandle(LONG),
    LONG,
  );
  // The picture takes the page: most of the phone's width, inside the page's inset.
  const box = await page.getByTestId('fullScreenImageZoom').boundingBox();
  assert.ok(box && box.width >= 390 - 2 * 16 - 1 && box.height > 600, JSON.stringify(box));
  assert.equal(await page.getByTestId('fullScreenImageBroken').count(), 0);

  // Two fingers spread apart zoom in; one finger then moves the enlarged picture.
  const touch = await journey.context.newCDPSession(page);
  const fingers = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  await fingers('touchStart', [
    [150, 420],
    [240, 420],
  ]);
  for (let i = 1; i <= 10; i++)
    await fingers('touchMove', [
      [150 - 8 * i, 420],
      [240 + 8 * i, 420],
    ]);
  await fingers('touchEnd', []);
  const pinched = await pictureTransform((t) => t.scale > 1.5);
  await fingers('touchStart', [[200, 420]]);
  for (let i = 1; i <= 10; i++) await fingers('touchMove', [[200 + 10 * i, 420]]);
  await fingers('touchEnd', []);
  const moved = await pictureTransform((t) => t.x > pinched.x + 40);
  assert.equal(moved.scale, pinched.scale, 'moving keeps the zoom');

  await page.getByTestId('fullScreenImageBack').click();
  await waitForPath(page, '/history');
  await page.getByTestId('denounceDetailsClose').click();
  await details.waitFor({ state: 'detached', ...LONG });
  await leaveHistory();
  journey.assertNoErrors();
});

test('with the back end out of reach the history says it could not be loaded, never that it is empty', async () => {
  // A dead server as the browser sees it: every request to the API fails to connect.
  const api = `${env.apiUrl}/api/**`;
  await journey.context.route(api, (route) => route.abort('connectionrefused'));
  try {
    await page.getByRole('button', { name: 'My denounces' }).click();
    await waitForPath(page, '/history');
    // The API client retries a connection failure with back-off before it gives up.
    await page
      .getByText('Your denounces could not be loaded. Check your connection and try again.', {
        exact: true,
      })
      .waitFor({ timeout: 120000 });
    assert.equal(await page.getByText('You have not lodged any denounces.').count(), 0);
    assert.equal(await page.locator(ROWS).count(), 0);
  } finally {
    await journey.context.unroute(api);
  }
  // Back in reach, "Try again" lists the reports.
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.locator(ROWS).first().waitFor(LONG);
  await leaveHistory();
  journey.assertNoErrors();
});

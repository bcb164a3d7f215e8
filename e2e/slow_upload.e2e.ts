/**
 * An in-person report with four camera photos sent over a slow shop connection: its upload alone
 * takes longer than the time the app waits for an answer. The app must wait for the upload, show
 * how far it got on the send button, tell the user it was sent, and the server must hold it once.
 */
import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';

import type { Page } from 'playwright-core';

import { signIn, waitForPath } from './helpers/sign_in';
import { fillWizard, PT } from './helpers/wizard';
import { env, storedReportsOf, type JourneyPage, openPhonePage } from './support';

const EMAIL = 'approved@demo.test';
/** 1 Mbit/s. */
const UPLOAD_BYTES_PER_SECOND = 125_000;

let journey: JourneyPage;
let page: Page;

test.beforeAll(async ({ browser }) => {
  journey = await openPhonePage({ browser, locale: 'pt-BR' });
  page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
});

test.afterAll(async () => {
  await journey?.context.close();
});

async function storedWithTitle(title: string): Promise<number> {
  const stored = await storedReportsOf<{ title: string }>(EMAIL, 50);
  return stored.filter((r) => r.title === title).length;
}

test('four camera photos over a 1 Mbit/s upload: progress on the button, "sent", stored once', async () => {
  const product = `Perfume lento ${Date.now()}`;
  await fillWizard(page, product, { perPage: 2, size: [4000, 3000], grain: 45 });

  // The browser itself sends no faster than the connection, as a phone's radio would.
  const cdp = await journey.context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_BYTES_PER_SECOND,
  });
  let bodyBytes = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/denouncements')) {
      bodyBytes = request.postDataBuffer()?.length ?? 0;
    }
  });
  try {
    const started = Date.now();
    await page.getByTestId('productSend').click();
    // The figure climbs while the body leaves.
    const figures = new Set<string>();
    const sent = page.getByText(PT.sent, { exact: true });
    await expect
      .poll(
        async () => {
          // Read without waiting: the figure goes the moment the answer comes, between two looks.
          for (const shown of await page.getByTestId('productSendPercent').allTextContents()) {
            figures.add(shown);
          }
          return sent.count();
        },
        { intervals: [200], timeout: 60_000 },
      )
      .toBeGreaterThan(0)
      .catch(() => undefined);
    const took = Date.now() - started;
    assert.ok((await sent.count()) > 0, `"${PT.sent}" within a minute (figures: ${[...figures]})`);
    await waitForPath(page, '/home');
    const uploadSeconds = bodyBytes / UPLOAD_BYTES_PER_SECOND;
    console.log(
      `[slow upload] body ${(bodyBytes / 1024).toFixed(0)} KiB, ${uploadSeconds.toFixed(1)} s at 1 Mbit/s; ` +
        `sent after ${(took / 1000).toFixed(1)} s; button showed ${figures.size} figures, ` +
        `${[...figures].slice(0, 3).join(' ')} ... ${[...figures].slice(-2).join(' ')}`,
    );
    // Longer on the way out than the 10 s the app waits for an answer.
    assert.ok(uploadSeconds > 10, `a body of ${bodyBytes} bytes`);
    assert.ok(figures.size >= 2, `the button showed a climbing figure: ${[...figures]}`);
    assert.ok(
      [...figures].every((f) => /^\d{1,3}%$/.test(f)),
      `figures ${[...figures]}`,
    );
    assert.equal(await storedWithTitle(product), 1, 'the server holds the report once');
  } finally {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  journey.assertNoErrors();
});

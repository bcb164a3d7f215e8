/**
 * Reports made where the connection is gone: an in-person report sent from an offline browser
 * waits in the outbox, survives a reload, and reaches the server exactly once, byte for byte,
 * when the connection returns, also when the answer to that send is lost. A report the server
 * refuses is marked failed and can be discarded; exiting the account deletes what waits.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from '@playwright/test';

import type { Page } from 'playwright-core';

import type { ContextFaults } from './browser_faults';
import { signIn, waitForPath } from './helpers/sign_in';
import { fillWizard } from './helpers/wizard';
import {
  closeBrowser,
  env,
  faultsOn,
  type JourneyPage,
  openPhonePage,
  storedReportsOf,
} from './support';

const LONG = { timeout: 20000 };
const SENDING = { timeout: 60000 };
const EMAIL = 'approved@demo.test';
const RUN = Date.now();
const POSTS = '^/api/denouncements$';

const TEXT = {
  saved:
    'Sem conexão com o servidor. A denúncia foi salva neste aparelho e será enviada quando a conexão voltar.',
  oneWaiting: '1 denúncia aguardando envio',
  sentToast: 'Uma denúncia pendente foi enviada.',
  waitingBadge: 'Aguardando envio',
  refused: 'Recusada pelo servidor',
  exit: 'Sair da conta',
};

let journey: JourneyPage | undefined;
/** The open page's faults; a reset is the proxy's and must be lifted after the test. */
let faults: ContextFaults;

test.afterEach(async () => {
  await faults?.clear();
  await journey?.context.close();
  journey = undefined;
});

test.afterAll(closeBrowser);

/** A fresh browser signed in at /home, in Portuguese (the postal-code lookup needs it). */
async function signedIn(): Promise<Page> {
  journey = await openPhonePage({
    locale: 'pt-BR',
    // Sends made offline or answered by an injected fault are what these journeys are about.
    allowConsoleErrors: [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/],
  });
  faults = faultsOn(journey.context);
  const page = journey.page;
  await page.goto(env.webUrl);
  await signIn(page, EMAIL, { buttonName: 'ENTRAR' });
  await waitForPath(page, '/home');
  journey.errors.length = 0;
  return page;
}

interface StoredReport {
  id: string;
  title: string;
  rawdata: { author: { images: string[] }; offer: { images: string[] } };
}

async function storedWithTitle(title: string): Promise<StoredReport[]> {
  const stored = await storedReportsOf<StoredReport>(EMAIL, 50);
  return stored.filter((r) => r.title === title);
}

/** Every key and value of one of the app's IndexedDB stores; {} when the database is absent. */
async function idbContents(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (db) => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === db)) return {};
    return new Promise<Record<string, unknown>>((resolve, reject) => {
      const open = indexedDB.open(db);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const database = open.result;
        const out: Record<string, unknown> = {};
        const cursor = database.transaction('documents').objectStore('documents').openCursor();
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) {
            database.close();
            resolve(out);
            return;
          }
          out[String(at.key)] = at.value;
          at.continue();
        };
      };
    });
  }, name);
}

interface Queued {
  key: string;
  photos: string[];
}

/** The one report waiting in the outbox: its idempotency key and its photos' Base64 texts. */
async function queuedReport(page: Page): Promise<Queued> {
  const contents = await idbContents(page, 'nolvex-outbox');
  const rows = (contents.index as { rows: { id: string; meta: { key: string } }[] }).rows;
  assert.equal(rows.length, 1, 'one report waits in the outbox');
  const parts = contents[`parts:${rows[0].id}`] as Record<string, string>;
  const photos = Object.keys(parts)
    .filter((k) => k.startsWith('photo:'))
    .sort()
    .map((k) => parts[k]);
  return { key: rows[0].meta.key, photos };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function storedPhotoHashes(report: StoredReport): Promise<string[]> {
  const hashes: string[] = [];
  for (const address of [...report.rawdata.author.images, ...report.rawdata.offer.images]) {
    const res = await fetch(address);
    assert.equal(res.status, 200, `the photo ${address} can be fetched`);
    hashes.push(sha(new Uint8Array(await res.arrayBuffer())));
  }
  return hashes.sort();
}

/** Fills and sends an in-person report with the browser offline; it lands in the outbox. */
async function sendOffline(page: Page, product: string, perPage: 1 | 2 = 1): Promise<void> {
  await fillWizard(page, product, { perPage });
  await journey!.context.setOffline(true);
  await page.getByTestId('productSend').click();
  await page.getByText(TEXT.saved, { exact: true }).first().waitFor(LONG);
  await waitForPath(page, '/home');
  await page.getByTestId('outboxBanner').filter({ hasText: TEXT.oneWaiting }).waitFor(LONG);
}

test('offline: four photos wait, survive a reload, and are sent once, byte for byte, when online again', async () => {
  const page = await signedIn();
  const product = `Perfume sem sinal ${RUN}`;
  await sendOffline(page, product, 2);
  const queued = await queuedReport(page);
  assert.equal(queued.photos.length, 4);
  assert.deepEqual(await storedWithTitle(product), [], 'nothing reached the server');

  // Back online but the server is down: the report stays through a reload of the tab.
  const down = await faults.add({
    method: 'POST',
    path: POSTS,
    fault: { kind: 'status', status: 503 },
  });
  await journey!.context.setOffline(false);
  await page.reload();
  await waitForPath(page, '/home');
  await page.getByTestId('outboxBanner').filter({ hasText: TEXT.oneWaiting }).waitFor(LONG);
  assert.equal((await queuedReport(page)).key, queued.key);

  // The connection drops and returns with the server up: the outbox sends by itself.
  await journey!.context.setOffline(true);
  await faults.remove(down);
  await journey!.context.setOffline(false);
  await page.getByText(TEXT.sentToast, { exact: true }).first().waitFor(SENDING);
  await page.getByTestId('outboxBanner').waitFor({ state: 'detached', ...LONG });

  const stored = await storedWithTitle(product);
  assert.equal(stored.length, 1, 'the server holds exactly one copy');
  const queuedHashes = queued.photos.map((b64) => sha(Buffer.from(b64, 'base64'))).sort();
  assert.deepEqual(await storedPhotoHashes(stored[0]), queuedHashes, 'the same four photos');
  assert.deepEqual(await idbContents(page, 'nolvex-outbox'), { index: { rows: [] } });

  await page.getByTestId('homeMyComplaints').click();
  await page.getByTestId(`historyItem-${stored[0].id}`).waitFor(LONG);
  assert.equal(await page.getByTestId('historyOutboxItem').count(), 0);
  journey!.assertNoErrors();
});

test("the answer to the outbox's send is lost once after the server stored it: still one report", async () => {
  const page = await signedIn();
  const product = `Pulseira resposta perdida ${RUN}`;
  await sendOffline(page, product);
  // Waiting, it is listed at the top of the history with its badge.
  await page.getByTestId('homeMyComplaints').click();
  await page.getByTestId('historyOutboxItem').filter({ hasText: product }).waitFor(LONG);
  await page.getByTestId('historyWaitingBadge').filter({ hasText: TEXT.waitingBadge }).waitFor();
  await page.goBack();
  await waitForPath(page, '/home');

  await faults.add({ method: 'POST', path: POSTS, fault: { kind: 'reset' }, times: 1 });
  await journey!.context.setOffline(false);
  await page.getByText(TEXT.sentToast, { exact: true }).first().waitFor(SENDING);
  await page.getByTestId('outboxBanner').waitFor({ state: 'detached', ...LONG });
  const hits = await faults.hits();
  assert.equal(hits.filter((h) => h.fault === 'reset').length, 1, 'the answer was lost once');
  assert.equal((await storedWithTitle(product)).length, 1, 'the server holds exactly one copy');
  journey!.assertNoErrors();
});

test('a 400 marks the report failed with the reason; Discard removes it after the question', async () => {
  const page = await signedIn();
  const product = `Tênis recusado ${RUN}`;
  await sendOffline(page, product);
  const reason = 'rawdata.offer.name is too long';
  await faults.add({
    method: 'POST',
    path: POSTS,
    // The back end's own shape for a refusal.
    fault: { kind: 'status', status: 400, body: JSON.stringify({ detail: reason }) },
  });
  await journey!.context.setOffline(false);
  await page.getByTestId('outboxBanner').click();
  const entry = page.getByTestId('outboxSheet').getByText(product);
  await entry.waitFor(LONG);
  await page.getByText(`${TEXT.refused}: ${reason}`, { exact: true }).waitFor(SENDING);

  await page.getByTestId('outboxDiscard').click();
  await page.getByTestId('outboxDiscardDialog').waitFor(LONG);
  await page.getByTestId('outboxDiscardCancel').click();
  // Kept: the list is back with the report in it.
  await entry.waitFor(LONG);
  await page.getByTestId('outboxDiscard').click();
  await page.getByTestId('outboxDiscardConfirm').click();
  await page.getByTestId('outboxBanner').waitFor({ state: 'detached', ...LONG });
  assert.deepEqual(await idbContents(page, 'nolvex-outbox'), { index: { rows: [] } });
  assert.deepEqual(await storedWithTitle(product), []);
  journey!.assertNoErrors();
});

test('"Exit the account" with a report waiting asks first, then leaves nothing of it behind', async () => {
  const page = await signedIn();
  const product = `Bolsa na saída ${RUN}`;
  await sendOffline(page, product);
  // Online, with the server refusing to store for now, so that the report keeps waiting.
  await faults.add({ method: 'POST', path: POSTS, fault: { kind: 'status', status: 503 } });
  await journey!.context.setOffline(false);

  await page.getByTestId('homeSettings').click();
  await page.getByTestId('exitAccount').click();
  await page.getByTestId('outboxExitDialog').waitFor(LONG);
  await page.getByTestId('outboxExitCancel').click();
  assert.equal(new URL(page.url()).pathname, '/settings');
  assert.equal((await queuedReport(page)).photos.length, 2);

  await page.getByTestId('exitAccount').click();
  await page.getByTestId('outboxExitConfirm').click();
  await waitForPath(page, '/login');
  await page.waitForFunction(
    async () => {
      const open = indexedDB.open('nolvex-outbox');
      const db = await new Promise<IDBDatabase>(
        (resolve) => (open.onsuccess = () => resolve(open.result)),
      );
      const count = await new Promise<number>((resolve) => {
        const request = db.transaction('documents').objectStore('documents').count();
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return count <= 1;
    },
    null,
    LONG,
  );
  assert.deepEqual(await idbContents(page, 'nolvex-outbox'), { index: { rows: [] } });
  const drafts = await idbContents(page, 'nolvex-drafts');
  assert.deepEqual(drafts.index ?? { rows: [] }, { rows: [] });
  const elsewhere = await page.evaluate(
    (title) =>
      [localStorage, sessionStorage].some((s) =>
        Object.keys(s).some((k) => k.includes(title) || (s.getItem(k) ?? '').includes(title)),
      ),
    product,
  );
  assert.equal(elsewhere, false, 'nothing of the report in the key-value stores');
  journey!.assertNoErrors();
});

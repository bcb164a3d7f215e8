/**
 * Saving a four-photo in-person report to the outbox and reading it back, on the web build's
 * back end (IndexedDB through src/platform/document_store.web.ts, bundled as the app bundles it)
 * in headless Chromium, beside writing and reading the same body text with IndexedDB alone
 * (idb-keyval's set and get, one record). The phones' back end (files and the key-value store)
 * cannot run here and is not measured.
 *
 * Rounds are interleaved (app then bare, bare then app, in turn) in one page; each side writes a
 * fresh entry every round and removes it outside the timed part. Bytes on disk: a fresh browser
 * profile per side, one report saved, the profile's IndexedDB folder measured after closing
 * minus the same folder with the store opened but empty.
 *
 *   npx tsx bench/outbox_store.ts [--rounds 21] [--photo-kib 189]
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support';
import { serveStatic } from '../e2e/static_server';
import { bundleBenchPage } from './bench_page';
import { fourPhotoReportJson } from './report_body';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROUNDS = arg('--rounds', 21);
/** The README's photo pipeline figure: 142 KiB JPEG, 189 KiB as Base64. */
const PHOTO_KIB = arg('--photo-kib', 189);

const PAGE_ENTRY = `
import { createStore, del, get, set } from 'idb-keyval';
import { IdbDocumentStore } from '@/platform/document_store.web';
import { OutboxService } from '@/services/outbox_service';

let n = 0;
const outbox = new OutboxService(() => 'auth0|bench|bench@example.com', async () => ({}), {
  store: new IdbDocumentStore('outbox'),
  newId: () => 'bench-' + ++n,
});
const bareStore = createStore('bench-bare', 'values');

window.bench = {
  async open() {
    await outbox.load();
    await get('none', bareStore);
  },
  async app(body, keep) {
    const t0 = performance.now();
    const entry = await outbox.add({ kind: 'inPerson', title: 'bench', body });
    const t1 = performance.now();
    const back = await outbox.readBody(entry.id);
    const t2 = performance.now();
    if (!keep) await outbox.discard(entry.id);
    return { saveMs: t1 - t0, readMs: t2 - t1, same: back === body };
  },
  async bare(body, keep) {
    const key = 'bare-' + ++n;
    const t0 = performance.now();
    await set(key, body, bareStore);
    const t1 = performance.now();
    const back = await get(key, bareStore);
    const t2 = performance.now();
    if (!keep) await del(key, bareStore);
    return { saveMs: t1 - t0, readMs: t2 - t1, same: back === body };
  },
};
`;

type Side = 'app' | 'bare';
interface Run {
  saveMs: number;
  readMs: number;
  same: boolean;
}

/** Base64 of random bytes: a JPEG does not compress either. */
function photo(kib: number): string {
  const bytes = Math.round((kib * 1024 * 3) / 4);
  const buffer = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) buffer[i] = Math.floor(Math.random() * 256);
  return buffer.toString('base64');
}

function fourPhotoBody(): string {
  return fourPhotoReportJson([
    photo(PHOTO_KIB),
    photo(PHOTO_KIB),
    photo(PHOTO_KIB),
    photo(PHOTO_KIB),
  ]);
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function spread(values: number[]): string {
  const f = (v: number) => v.toFixed(1);
  return `median ${f(quantile(values, 0.5))} ms (p10 ${f(quantile(values, 0.1))}, p90 ${f(
    quantile(values, 0.9),
  )}, min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

function folderBytes(dir: string): number {
  let total = 0;
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  for (const name of entries) {
    const path = join(dir, name);
    const info = statSync(path);
    total += info.isDirectory() ? folderBytes(path) : info.size;
  }
  return total;
}

/** Opens the bench page in a browser profile of its own, runs `work`, closes the browser. */
async function inProfile(
  profile: string,
  url: string,
  work: (page: import('playwright-core').Page) => Promise<void>,
) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(() =>
      (window as unknown as { bench: { open(): Promise<void> } }).bench.open(),
    );
    await work(page);
  } finally {
    await context.close();
  }
}

function runSide(page: import('playwright-core').Page, side: Side, body: string, keep: boolean) {
  return page.evaluate(
    ([s, b, k]) =>
      (
        window as unknown as {
          bench: Record<Side, (body: string, keep: boolean) => Promise<Run>>;
        }
      ).bench[s as Side](b as string, k as boolean),
    [side, body, keep] as const,
  );
}

/** On-disk growth of the profile's IndexedDB folder from one saved report. */
async function diskBytes(url: string, side: Side, body: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'nolvex-outbox-disk-'));
  try {
    await inProfile(profile, url, async () => undefined);
    const indexedDb = join(profile, 'Default', 'IndexedDB');
    const empty = folderBytes(indexedDb);
    await inProfile(profile, url, async (page) => {
      await runSide(page, side, body, true);
    });
    return folderBytes(indexedDb) - empty;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nolvex-outbox-bench-'));
  await bundleBenchPage(dir, PAGE_ENTRY);
  const server = await serveStatic(dir, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://localhost:${port}/`;
  const body = fourPhotoBody();
  const runs: Record<Side, Run[]> = { app: [], bare: [] };
  const profile = mkdtempSync(join(tmpdir(), 'nolvex-outbox-profile-'));
  try {
    await inProfile(profile, url, async (page) => {
      // Two warm-up rounds each, not counted: the first transactions open the databases.
      for (const side of ['app', 'bare', 'app', 'bare'] as Side[])
        await runSide(page, side, body, false);
      for (let round = 0; round < ROUNDS; round++) {
        const order: Side[] = round % 2 ? ['bare', 'app'] : ['app', 'bare'];
        for (const side of order) runs[side].push(await runSide(page, side, body, false));
      }
    });
    const disk = {
      app: await diskBytes(url, 'app', body),
      bare: await diskBytes(url, 'bare', body),
    };
    if (![...runs.app, ...runs.bare].every((r) => r.same))
      throw new Error('A body came back changed');
    const bodyBytes = Buffer.byteLength(body, 'utf8');
    const total = (r: Run) => r.saveMs + r.readMs;
    const median = (side: Side, f: (r: Run) => number) => quantile(runs[side].map(f), 0.5);
    console.log(
      `Outbox, web back end (IndexedDB in headless Chromium), ${ROUNDS} interleaved rounds`,
    );
    console.log(
      `report body: four photos of ${PHOTO_KIB} KiB Base64, ${(bodyBytes / 1024).toFixed(0)} KiB JSON; read back byte-identical`,
    );
    for (const side of ['app', 'bare'] as Side[]) {
      const label = side === 'app' ? 'outbox (add + read back)' : 'IndexedDB alone (set + get)';
      console.log(`${label}:`);
      console.log(`  save      ${spread(runs[side].map((r) => r.saveMs))}`);
      console.log(`  read back ${spread(runs[side].map((r) => r.readMs))}`);
      console.log(`  both      ${spread(runs[side].map(total))}`);
      console.log(`  on disk   ${(disk[side] / 1024).toFixed(0)} KiB for one report`);
    }
    console.log(
      `ratio of medians, outbox / IndexedDB alone: save ${(median('app', (r) => r.saveMs) / median('bare', (r) => r.saveMs)).toFixed(2)}, ` +
        `read ${(median('app', (r) => r.readMs) / median('bare', (r) => r.readMs)).toFixed(2)}, ` +
        `both ${(median('app', total) / median('bare', total)).toFixed(2)}; on disk ${(disk.app / disk.bare).toFixed(2)}`,
    );
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The in-person report's photo pipeline on the web build, in headless Chromium at 4x CPU: the
 * app's own compressor (src/platform/image_compressor.web.ts, bundled as the app bundles it) on
 * a 4000x3000 (12 MP) camera-like JPEG with EXIF, beside a bare `createImageBitmap` resize and
 * `OffscreenCanvas.convertToBlob` of the same picture to the same size and quality in a worker
 * (as the app's runs), each followed by the Base64 text the report carries. Each round opens a fresh page for each (their order
 * swapping from round to round) and runs four photos in a row there, as a user adding four
 * photos would; the page notes its longest main-thread task meanwhile.
 * Prints per-photo time and longest task, medians with [min..max] over the rounds, the ratio,
 * the output, and the size of a report body carrying four such photos.
 *
 *   npx tsx bench/photo_pipeline.ts [--rounds 7] [--cpu 4]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { jpegInfo, makeJpeg } from '../e2e/helpers/jpeg_fixtures';
import { serveStatic } from '../e2e/static_server';
import { bundleBenchPage } from './bench_page';
import { closeBrowser } from '../e2e/support';
import { COMPRESS_JPEG_QUALITY, compressedSize } from '../src/platform/image_size_rule';
import { openThrottledPhonePage } from './phone_page';
import { fourPhotoReportJson } from './report_body';
import { type Spread, spread, spreadText } from './spread';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const ROUNDS = arg('--rounds', 7);
const CPU = arg('--cpu', 4);
const PHOTOS = 4;
const GOALS = { perPhoto: 1.2, longestTaskMs: 100 };
const SOURCE = { width: 4000, height: 3000 };

/** The page side: the app's compressor, and the bare resize it is compared with. */
const PAGE_ENTRY = `
import { imageCompressor } from '@/platform/image_compressor.web';

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });

function base64(blob) {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1]);
    reader.readAsDataURL(blob);
  });
}

// The bare way runs in a worker of its own too: CPU throttling slows the page's main thread
// only, so a bare resize on the page would be the slower one and flatter the app.
const BARE_WORKER = URL.createObjectURL(new Blob([\`
self.onmessage = async (event) => {
  const { blob, width, height, quality } = event.data;
  const bitmap = await createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d').drawImage(bitmap, 0, 0);
  bitmap.close();
  self.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
};
\`], { type: 'text/javascript' }));
let bareWorker;

async function bare(uri, width, height, quality) {
  const source = await (await fetch(uri)).blob();
  bareWorker ??= new Worker(BARE_WORKER);
  const blob = await new Promise((resolve) => {
    bareWorker.onmessage = (event) => resolve(event.data);
    bareWorker.postMessage({ blob: source, width, height, quality });
  });
  return { blob, width, height };
}

window.bench = {
  /** Four photos in a row: time per photo and the longest main-thread task meanwhile. */
  async run(kind, uri, width, height, quality, photos) {
    longest = 0;
    const t0 = performance.now();
    let last;
    for (let i = 0; i < photos; i++) {
      if (kind === 'app') {
        const out = await imageCompressor.compress(uri);
        last = { width: out.width, height: out.height, base64: await imageCompressor.readBase64(out.uri) };
      } else {
        const out = await bare(uri, width, height, quality);
        last = { width: out.width, height: out.height, base64: await base64(out.blob) };
      }
    }
    const perPhotoMs = (performance.now() - t0) / photos;
    // Long tasks are reported a little after they end.
    await new Promise((r) => setTimeout(r, 100));
    return { perPhotoMs, longestTaskMs: longest, ...last };
  },
};
`;

interface Run {
  perPhotoMs: number;
  longestTaskMs: number;
  width: number;
  height: number;
  base64: string;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/** A report as a user sends it, with four photos of this size. */
function fourPhotoBodyBytes(photo: string): number {
  return Buffer.byteLength(fourPhotoReportJson([photo, photo, photo, photo]), 'utf8');
}

type Kind = 'app' | 'bare';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nolvex-photo-bench-'));
  const fixture = makeJpeg(SOURCE.width, SOURCE.height);
  writeFileSync(join(dir, 'photo.jpg'), fixture);
  await bundleBenchPage(dir, PAGE_ENTRY);
  const server = await serveStatic(dir, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const target = compressedSize(SOURCE.width, SOURCE.height);

  /** A fresh page (nothing decoded, nothing compiled) running four photos in a row. */
  async function round(kind: Kind): Promise<Run> {
    const { context, page } = await openThrottledPhonePage(CPU);
    try {
      await page.goto(`http://localhost:${port}/`);
      await page.waitForFunction(() => 'bench' in window);
      // A picked photo is a blob address on the web, as the file chooser hands it to the app.
      const uri = await page.evaluate(async () => {
        const blob = await (await fetch('/photo.jpg')).blob();
        return URL.createObjectURL(blob);
      });
      return await page.evaluate(
        ([k, u, w, h, q, n]) =>
          (
            window as unknown as {
              bench: { run: (...a: unknown[]) => Promise<Run> };
            }
          ).bench.run(k, u, w, h, q, n),
        [kind, uri, target.width, target.height, COMPRESS_JPEG_QUALITY, PHOTOS] as const,
      );
    } finally {
      await context.close();
    }
  }

  const results: Record<Kind, Run[]> = { app: [], bare: [] };
  const ratios: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const order: Kind[] = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      const r = {} as Record<Kind, Run>;
      for (const kind of order) r[kind] = await round(kind);
      results.app.push(r.app);
      results.bare.push(r.bare);
      ratios.push(r.app.perPhotoMs / r.bare.perPhotoMs);
      console.log(
        `round ${i + 1}: app ${r.app.perPhotoMs.toFixed(0)} ms/photo (longest task ${r.app.longestTaskMs.toFixed(0)} ms), bare ${r.bare.perPhotoMs.toFixed(0)} ms/photo (longest task ${r.bare.longestTaskMs.toFixed(0)} ms)`,
      );
    }
  } finally {
    await closeBrowser();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const of = (kind: Kind, key: 'perPhotoMs' | 'longestTaskMs'): Spread =>
    spread(results[kind].map((r) => r[key]));
  const figures = {
    perPhoto: { app: of('app', 'perPhotoMs'), bare: of('bare', 'perPhotoMs') },
    longestTask: { app: of('app', 'longestTaskMs'), bare: of('bare', 'longestTaskMs') },
  };
  const ratio = figures.perPhoto.app.median / figures.perPhoto.bare.median;
  const last = results.app[results.app.length - 1];
  const jpeg = Buffer.from(last.base64, 'base64');
  const info = await jpegInfo(jpeg);
  const body = fourPhotoBodyBytes(last.base64);
  const ms = (x: Spread) => spreadText(x, (v) => `${Math.round(v)} ms`);
  const mark = (ok: boolean, goal: string) => `${goal}: ${ok ? 'met' : 'not met'}`;
  const worstTask = figures.longestTask.app.max;

  console.log(
    `\nPhoto pipeline, ${SOURCE.width}x${SOURCE.height} JPEG (${kb(fixture.length)}, EXIF), ${PHOTOS} photos a fresh page, ${ROUNDS} interleaved rounds, ${CPU}x CPU; median [min..max]`,
  );
  console.log(
    '| measure | app compressor | bare createImageBitmap + convertToBlob | ratio of medians | per-round ratio | goal |',
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  console.log(
    `| time per photo, with its Base64 | ${ms(figures.perPhoto.app)} | ${ms(figures.perPhoto.bare)} | ${ratio.toFixed(2)} | ${spreadText(spread(ratios), (v) => v.toFixed(2))} | ${mark(ratio <= GOALS.perPhoto, `≤ ${GOALS.perPhoto}`)} |`,
  );
  console.log(
    `| longest main-thread task | ${ms(figures.longestTask.app)} | ${ms(figures.longestTask.bare)} | | | ${mark(worstTask <= GOALS.longestTaskMs, `none over ${GOALS.longestTaskMs} ms`)} |`,
  );
  console.log(
    `\noutput ${info.width}x${info.height} (target ${target.width}x${target.height}), ${kb(jpeg.length)} JPEG, ${kb(last.base64.length)} Base64, ${info.metadata.length} metadata blocks (Exif, XMP, IPTC); POST body with four such photos: ${kb(body)} (${body} bytes)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

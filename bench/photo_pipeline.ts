/**
 * The in-person report's photo pipeline on the web build, in headless Chromium: the app's own
 * compressor (src/platform/image_compressor.web.ts, bundled as the app bundles it) on a 4000x3000
 * camera-like JPEG with EXIF, beside a bare canvas resize-and-encode of the same picture to the
 * same size and quality in the same browser, and beside expo-image-manipulator's web path with
 * the same size rule (what the web build would run if it used the manipulator as the phones do).
 * Prints the median time per photo (compression, then with the Base64 text), the output bytes,
 * the ratios to the bare canvas, and the size of a report body carrying four such photos.
 *
 *   npx tsx bench/photo_pipeline.ts [--runs 7] [--cpu-throttle 4]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { jpegInfo, makeJpeg } from '../e2e/helpers/jpeg_fixtures';
import { serveStatic } from '../e2e/static_server';
import { closeBrowser, launchBrowser } from '../e2e/support';
import { Country } from '../src/network/models/country';
import { Author, InPersonDenounce, Locale, Offer } from '../src/network/models/in_person_denounce';
import { encodeJson } from '../src/network/models/json';
import { buildInPersonBody } from '../src/screens/in_person_denounce_rules';
import { COMPRESS_JPEG_QUALITY, compressedSize } from '../src/platform/image_size_rule';

const root = resolve(__dirname, '..');

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

const RUNS = arg('--runs', 7);
const CPU_THROTTLE = arg('--cpu-throttle', 1);
const SOURCE = { width: 4000, height: 3000 };

/** The page side: the app's compressor, and the bare canvas it is compared with. */
const PAGE_ENTRY = `
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { imageCompressor } from '@/platform/image_compressor.web';

function loadImage(uri) {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('load failed'));
    image.src = uri;
  });
}

function toBlob(canvas, quality) {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

function base64(blob) {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1]);
    reader.readAsDataURL(blob);
  });
}

async function bareCanvas(uri, width, height, quality) {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await toBlob(canvas, quality);
  const size = { width: canvas.width, height: canvas.height };
  canvas.width = 0;
  canvas.height = 0;
  return { blob, ...size };
}

window.bench = {
  async app(uri) {
    const t0 = performance.now();
    const out = await imageCompressor.compress(uri);
    const t1 = performance.now();
    const b64 = await imageCompressor.readBase64(out.uri);
    const t2 = performance.now();
    return { compressMs: t1 - t0, totalMs: t2 - t0, width: out.width, height: out.height, base64: b64 };
  },
  async manipulator(uri, width, height, quality) {
    const t0 = performance.now();
    const context = ImageManipulator.manipulate(uri).resize({ width, height });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    URL.revokeObjectURL(image.uri);
    const t1 = performance.now();
    const blob = await (await fetch(saved.uri)).blob();
    const b64 = await base64(blob);
    URL.revokeObjectURL(saved.uri);
    const t2 = performance.now();
    return { compressMs: t1 - t0, totalMs: t2 - t0, width: saved.width, height: saved.height, base64: b64 };
  },
  async bare(uri, width, height, quality) {
    const t0 = performance.now();
    const out = await bareCanvas(uri, width, height, quality);
    const t1 = performance.now();
    const b64 = await base64(out.blob);
    const t2 = performance.now();
    return { compressMs: t1 - t0, totalMs: t2 - t0, width: out.width, height: out.height, base64: b64 };
  },
};
`;

interface Run {
  compressMs: number;
  totalMs: number;
  width: number;
  height: number;
  base64: string;
}

async function bundlePage(dir: string): Promise<void> {
  await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    outfile: join(dir, 'bench.js'),
    // The app's bundler picks ".web" files and react-native-web in the same way.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    alias: { '@': join(root, 'src'), 'react-native': 'react-native-web' },
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    minify: true,
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script src="/bench.js"></script></body></html>',
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

/** A report as a user sends it, with four photos of this size. */
function fourPhotoBodyBytes(photo: string): number {
  const report = new InPersonDenounce({
    author: new Author({
      name: 'Comércio de Eletrônicos Centro Ltda',
      registrationNumber: '12.345.678/0001-90',
      size: 'Pequeno',
      type: 'Loja',
      observation: 'Loja no térreo da galeria, ao lado da escada rolante.',
      images: [photo, photo],
      locale: new Locale({
        zipCode: '01001-000',
        street: 'Praça da Sé',
        number: '111',
        complement: 'Loja 12',
        city: 'São Paulo',
        state: 'SP',
        country: new Country({ id: 'BRA', name: 'Brazil', currency: 'BRL' }),
      }),
    }),
    offer: new Offer({
      images: [photo, photo],
      name: 'Fone de ouvido sem fio',
      observation: 'Vendido sem nota fiscal.',
    }),
  });
  const body = buildInPersonBody(report, {
    userID: 'auth0|abc123|user@example.com',
    clientID: 'client-1',
  });
  return Buffer.byteLength(encodeJson(body), 'utf8');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nolvex-photo-bench-'));
  const fixture = makeJpeg(SOURCE.width, SOURCE.height);
  writeFileSync(join(dir, 'photo.jpg'), fixture);
  await bundlePage(dir);
  const server = await serveStatic(dir, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const target = compressedSize(SOURCE.width, SOURCE.height);

  const browser = await launchBrowser();
  type Kind = 'app' | 'manipulator' | 'bare';
  const kinds: Kind[] = ['app', 'manipulator', 'bare'];

  /**
   * Each way has a page (and so a renderer process) of its own, the runs take turns in a rotating
   * order, and each waits for the browser to go quiet first: the manipulator leaves tens of
   * megabytes of garbage behind, and whatever ran next would otherwise pay for its collection.
   */
  async function openBenchPage(kind: Kind): Promise<() => Promise<Run>> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    if (CPU_THROTTLE > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    }
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    // A picked photo is a blob address on the web, as the file chooser hands it to the app.
    const uri = await page.evaluate(async () => {
      const blob = await (await fetch('/photo.jpg')).blob();
      return URL.createObjectURL(blob);
    });
    return () =>
      page.evaluate(
        ([k, u, w, h, q]) => {
          const b = (
            window as unknown as { bench: Record<Kind, (...a: unknown[]) => Promise<Run>> }
          ).bench;
          return k === 'app' ? b.app(u) : b[k](u, w, h, q);
        },
        [kind, uri, target.width, target.height, COMPRESS_JPEG_QUALITY] as const,
      );
  }

  const runners = {} as Record<Kind, () => Promise<Run>>;
  for (const kind of kinds) {
    runners[kind] = await openBenchPage(kind);
    await runners[kind](); // warm-up: first decode, first canvas, compiled code
  }
  const quiet = () => new Promise((r) => setTimeout(r, 400 * CPU_THROTTLE));
  const results: Record<Kind, Run[]> = { app: [], manipulator: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    for (let k = 0; k < kinds.length; k++) {
      const kind = kinds[(i + k) % kinds.length];
      await quiet();
      results[kind].push(await runners[kind]());
    }
  }
  await closeBrowser();
  server.close();
  rmSync(dir, { recursive: true, force: true });

  const summary = async (kind: Kind) => {
    const runs = results[kind];
    const last = runs[runs.length - 1];
    const jpeg = Buffer.from(last.base64, 'base64');
    const info = await jpegInfo(jpeg);
    return {
      compressMs: median(runs.map((r) => r.compressMs)),
      totalMs: median(runs.map((r) => r.totalMs)),
      size: `${info.width}x${info.height}`,
      // Metadata blocks still in the output (Exif, XMP, IPTC), as exifr reads them.
      exif: info.metadata.length,
      jpegBytes: jpeg.length,
      base64Chars: last.base64.length,
      photo: last.base64,
    };
  };
  const app = await summary('app');
  const manipulator = await summary('manipulator');
  const bare = await summary('bare');
  const body = fourPhotoBodyBytes(app.photo);

  console.log(
    `Photo pipeline, ${SOURCE.width}x${SOURCE.height} JPEG (${kb(fixture.length)}, EXIF), ` +
      `median of ${RUNS} runs, CPU throttle ${CPU_THROTTLE}x`,
  );
  console.log(
    `target size ${target.width}x${target.height}, JPEG quality ${COMPRESS_JPEG_QUALITY * 100}`,
  );
  console.log('');
  console.log('                        compress   +Base64    output      JPEG       Base64   meta');
  for (const [name, s] of [
    ['app pipeline', app],
    ['expo-image-manipulator', manipulator],
    ['bare canvas', bare],
  ] as const) {
    console.log(
      `${name.padEnd(22)} ${s.compressMs.toFixed(0).padStart(6)} ms ${s.totalMs.toFixed(0).padStart(6)} ms  ` +
        `${s.size.padEnd(10)} ${kb(s.jpegBytes).padStart(9)} ${kb(s.base64Chars).padStart(10)}   ${s.exif}`,
    );
  }
  console.log('');
  for (const [name, s] of [
    ['app pipeline', app],
    ['expo-image-manipulator', manipulator],
  ] as const) {
    console.log(
      `ratio ${name} / bare canvas: ${(s.totalMs / bare.totalMs).toFixed(2)}x per photo ` +
        `(compression alone ${(s.compressMs / bare.compressMs).toFixed(2)}x)`,
    );
  }
  console.log(`POST body with four such photos: ${kb(body)} (${body} bytes)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

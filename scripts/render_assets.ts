/**
 * Redraws the app's PNG artwork from the SVG sources in assets/src.
 *
 *   npx tsx scripts/render_assets.ts            render every picture
 *   npx tsx scripts/render_assets.ts owl icon   render only sources whose name contains a word
 *
 * Sources may borrow a drawing from another source with an SVG 2 cross-file reference,
 * `<use href="owl.svg#owl" transform="..."/>`. Browsers and editors show those directly; resvg
 * does not follow them, so they are inlined here before rendering.
 *
 * The PNGs are written here rather than by resvg: flat artwork compresses much better with
 * per-row filter choice and maximum deflate, opaque pictures drop the alpha channel (the App
 * Store refuses an icon that has one) and pictures with few colours become palette PNGs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { PNG } from 'pngjs';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'assets', 'src');

interface Target {
  source: string;
  output: string;
  width: number;
  height: number;
  /** The picture must have no alpha channel at all (store icons). */
  opaque?: boolean;
}

const TARGETS: Target[] = [
  { source: 'logo.svg', output: 'logos/nolvex-blue.png', width: 1200, height: 480 },
  // The login screen's: its box is at most ~215 points wide, drawn at up to 3 pixels a point.
  { source: 'logo.svg', output: 'logos/nolvex-blue-small.png', width: 660, height: 264 },
  { source: 'owl.svg', output: 'logos/nolvex-owl-blue.png', width: 600, height: 600 },
  { source: 'account_created.svg', output: 'account-created.png', width: 800, height: 600 },
  { source: 'tutorial_step_1.svg', output: 'tutorial_step_1.png', width: 900, height: 900 },
  { source: 'tutorial_step_2.svg', output: 'tutorial_step_2.png', width: 900, height: 900 },
  {
    source: 'share_widget_android.svg',
    output: 'share widget android.png',
    width: 900,
    height: 900,
  },
  { source: 'share_options.svg', output: 'share_options.png', width: 900, height: 150 },
  { source: 'tutorial_step_4.svg', output: 'tutorial_step_4.png', width: 900, height: 900 },
  { source: 'tutorial_step_5.svg', output: 'tutorial_step_5.png', width: 900, height: 900 },
  {
    source: 'tutorial_person_step_1.svg',
    output: 'tutorial_person_step_1.png',
    width: 900,
    height: 900,
  },
  {
    source: 'tutorial_person_step_2.svg',
    output: 'tutorial_person_step_2.png',
    width: 900,
    height: 900,
  },
  {
    source: 'tutorial_person_step_3.svg',
    output: 'tutorial_person_step_3.png',
    width: 900,
    height: 900,
  },
  {
    source: 'tutorial_person_step_4.svg',
    output: 'tutorial_person_step_4.png',
    width: 900,
    height: 900,
  },
  {
    source: 'tutorial_person_step_5.svg',
    output: 'tutorial_person_step_5.png',
    width: 900,
    height: 900,
  },
  { source: 'icon.svg', output: 'icon.png', width: 1024, height: 1024, opaque: true },
  { source: 'adaptive_icon.svg', output: 'adaptive-icon.png', width: 1024, height: 1024 },
  { source: 'splash.svg', output: 'splash.png', width: 1200, height: 1200 },
  { source: 'favicon.svg', output: 'favicon.png', width: 48, height: 48 },
];

/** Above this a picture slows the web bundle's first paint noticeably; fail rather than ship it. */
const MAX_BYTES = 200 * 1024;

// ---------------------------------------------------------------------------------------------
// Cross-file <use> references

const USE_PATTERN = /<use\b([^>]*?)\bhref="([^"#]+\.svg)#([\w-]+)"([^>]*?)\/>/g;

/** The element with the given id and everything inside it, found by counting its tag's nesting. */
export function extractElement(svg: string, id: string): string {
  const open = new RegExp(`<([\\w:-]+)\\b[^>]*\\bid="${id}"[^>]*>`);
  const match = open.exec(svg);
  if (!match) throw new Error(`no element with id "${id}"`);
  const tag = match[1];
  if (match[0].endsWith('/>')) return match[0];
  const tagPattern = new RegExp(`<(/?)${tag}\\b[^>]*?(/?)>`, 'g');
  tagPattern.lastIndex = match.index + match[0].length;
  let depth = 1;
  for (let m = tagPattern.exec(svg); m; m = tagPattern.exec(svg)) {
    if (m[1] === '/') depth -= 1;
    else if (m[2] !== '/') depth += 1;
    if (depth === 0) return svg.slice(match.index, m.index + m[0].length);
  }
  throw new Error(`element "${id}" is not closed`);
}

/**
 * Replaces every cross-file <use> by a group holding a copy of the referenced element.
 * Ids inside each copy get a suffix so that two copies in one picture keep separate masks.
 */
export function inlineUses(svg: string, readSource: (file: string) => string, depth = 0): string {
  if (depth > 8) throw new Error('cross-file <use> references nest too deep (a cycle?)');
  let copies = 0;
  return svg.replace(
    USE_PATTERN,
    (_all, before: string, file: string, id: string, after: string) => {
      copies += 1;
      const attrs = `${before} ${after}`;
      const x = /\bx="([-\d.]+)"/.exec(attrs)?.[1] ?? '0';
      const y = /\by="([-\d.]+)"/.exec(attrs)?.[1] ?? '0';
      const transform = /\btransform="([^"]*)"/.exec(attrs)?.[1] ?? '';
      const rest = attrs
        .replace(/\b(x|y|transform)="[^"]*"/g, '')
        .replace(/\s+/g, ' ')
        .trim();
      const suffix = `-u${depth}x${copies}`;
      const copy = inlineUses(extractElement(readSource(file), id), readSource, depth + 1)
        .replace(/\bid="([\w-]+)"/g, `id="$1${suffix}"`)
        .replace(/url\(#([\w-]+)\)/g, `url(#$1${suffix})`)
        .replace(/href="#([\w-]+)"/g, `href="#$1${suffix}"`);
      const place = `${transform} translate(${x} ${y})`.trim();
      return `<g transform="${place}"${rest ? ` ${rest}` : ''}>${copy}</g>`;
    },
  );
}

// ---------------------------------------------------------------------------------------------
// PNG encoding

/** resvg hands out premultiplied RGBA; PNG stores straight alpha. */
function unpremultiply(pixels: Buffer): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0) {
      out[i] = out[i + 1] = out[i + 2] = 0;
    } else if (a < 255) {
      for (let k = 0; k < 3; k += 1) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a));
    }
  }
  return out;
}

function hasTransparency(rgba: Buffer): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true;
  return false;
}

/** The picture's colours (RGBA as one number) in order of appearance, or null past 256. */
function paletteOf(rgba: Buffer): Map<number, number> | null {
  const palette = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!palette.has(key)) {
      if (palette.size === 256) return null;
      palette.set(key, palette.size);
    }
  }
  return palette;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * pngjs writes no palette pictures, and flat artwork with few colours is two to three times
 * smaller as one (measured on these assets: the logos 30.5 KB against 12 KB), so those chunks
 * are put together here. Palette indices do not predict each other: every row keeps filter 0.
 */
function encodePalettePng(
  rgba: Buffer,
  width: number,
  height: number,
  palette: Map<number, number>,
  transparent: boolean,
): Buffer {
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      rows[y * (width + 1) + 1 + x] = palette.get(rgba.readUInt32BE((y * width + x) * 4))!;
    }
  }
  const plte = Buffer.alloc(palette.size * 3);
  const trns = Buffer.alloc(palette.size);
  for (const [key, index] of palette) {
    plte[index * 3] = key >>> 24;
    plte[index * 3 + 1] = (key >>> 16) & 0xff;
    plte[index * 3 + 2] = (key >>> 8) & 0xff;
    trns[index] = key & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // colour type: palette
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(transparent ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Opaque pictures drop the alpha channel (the App Store refuses an icon that has one); pictures
 * with up to 256 colours become palette PNGs; the rest go through pngjs with its per-row filter
 * choice and maximum deflate.
 */
export function encodePng(rgba: Buffer, width: number, height: number, opaque = false): Buffer {
  const transparent = hasTransparency(rgba);
  if (opaque && transparent) throw new Error('picture must be opaque but has transparent pixels');
  const palette = paletteOf(rgba);
  if (palette) return encodePalettePng(rgba, width, height, palette, transparent);
  const png = new PNG({ width, height });
  rgba.copy(png.data);
  return PNG.sync.write(png, {
    colorType: transparent ? 6 : 2,
    filterType: -1,
    deflateLevel: 9,
    deflateStrategy: 0,
  });
}

// ---------------------------------------------------------------------------------------------

/** A source without its comments, which may themselves mention <use> references. */
function readSource(file: string): string {
  return fs.readFileSync(path.join(SRC, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
}

export function renderTarget(target: Target): Buffer {
  // Loaded only to draw: the renderer's native binding keeps a handle open for as long as the
  // process lives, which the PNG writer's own tests have no use for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Resvg } = require('@resvg/resvg-js') as typeof import('@resvg/resvg-js');
  const svg = inlineUses(readSource(target.source), readSource);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: target.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  const image = resvg.render();
  if (image.width !== target.width || image.height !== target.height) {
    throw new Error(
      `${target.source} renders ${image.width}x${image.height}, expected ${target.width}x${target.height}`,
    );
  }
  return encodePng(unpremultiply(image.pixels), image.width, image.height, target.opaque);
}

function main(filters: string[]): void {
  const chosen = TARGETS.filter(
    (t) => filters.length === 0 || filters.some((f) => t.source.includes(f)),
  );
  if (chosen.length === 0) throw new Error(`no source matches ${filters.join(', ')}`);
  let failed = false;
  for (const target of chosen) {
    const png = renderTarget(target);
    const out = path.join(ROOT, 'assets', target.output);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, png);
    const kb = (png.length / 1024).toFixed(1);
    const over = png.length > MAX_BYTES;
    if (over) failed = true;
    console.log(
      `${over ? 'TOO BIG ' : ''}assets/${target.output}  ${target.width}x${target.height}  ${kb} KB`,
    );
  }
  if (failed) {
    console.error(`Some pictures exceed ${MAX_BYTES / 1024} KB: simplify their drawing.`);
    process.exitCode = 1;
  }
}

if (require.main === module) main(process.argv.slice(2));

// The icon font of the web export cut down to the glyphs the app names. The whole font is 349 KiB
// (170 KiB compressed) for the few dozen icons the screens draw, and the home screen waits for it.
// Icon names are typed as the font's own names, so each one the app can draw stands in its source
// as a string literal: every literal that names a glyph keeps it (a word such as "image" that is
// also a glyph's name keeps one glyph too many, never one too few).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const GLYPHS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
// What the app ships: its screens and routes, without their tests.
const SOURCE = /\.(ts|tsx|js)$/;
const TEST = /\.test\.(ts|tsx|js)$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sourceFiles(path);
    return SOURCE.test(e.name) && !TEST.test(e.name) ? [path] : [];
  });
}

/** The glyph names that appear as string literals in the files under `dirs`, sorted. */
export function iconNamesInUse(dirs = [join(root, 'src'), join(root, 'app')]) {
  const names = new Set();
  for (const file of dirs.flatMap(sourceFiles)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9-]+)\1/g))
      if (Object.prototype.hasOwnProperty.call(GLYPHS, m[2])) names.add(m[2]);
  }
  return [...names].sort();
}

/** Rewrites the TrueType font `file` with only the glyphs of `names`. */
export async function subsetIconFont(file, names) {
  const { default: subsetFont } = await import('subset-font');
  const text = names.map((n) => String.fromCodePoint(GLYPHS[n])).join('');
  const font = await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' });
  writeFileSync(file, font);
}

// `node scripts/web_icon_subset.mjs <font file>`
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) throw new Error('usage: web_icon_subset.mjs <font file>');
  await subsetIconFont(resolve(process.argv[2]), iconNamesInUse());
}

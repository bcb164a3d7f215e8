/**
 * The phone bundles beside the blank expo-router app's (bench/blank-app), both exported the same
 * way (`expo export` for Android and iOS, production, Hermes bytecode): the JavaScript bundle,
 * and everything the export ships (bundle, fonts and images). Sizes are exact, so one export of
 * each is the figure; no spread to print.
 *
 *   npx tsx bench/phone_bundles.ts [--no-build]
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expoExport } from './expo_export';

const root = resolve(__dirname, '..');
const BUILD = !process.argv.includes('--no-build');
const work = join(root, '.tmp', 'bench-phone');
const GOAL = 1.6;
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

function exportNative(cwd: string, outDir: string): void {
  expoExport(cwd, outDir, PLATFORMS, work);
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

interface Sizes {
  bundle: number;
  shipped: number;
  largestAssets: [string, number][];
}

/** What one platform's export holds: its bytecode bundle, and that with every asset it lists. */
function sizesOf(dir: string, platform: Platform): Sizes {
  const all = files(dir);
  const bundles = all.filter(
    (f) => f.includes(`${join('_expo', 'static', 'js', platform)}`) && /\.(hbc|js)$/.test(f),
  );
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { assets: { path: string }[] }>;
  };
  const assets = metadata.fileMetadata[platform]?.assets.map((a) => join(dir, a.path)) ?? [];
  const size = (f: string) => statSync(f).size;
  const bundle = bundles.reduce((sum, f) => sum + size(f), 0);
  const assetBytes = assets.reduce((sum, f) => sum + size(f), 0);
  const largestAssets = assets
    .map((f) => [relative(dir, f), size(f)] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  return { bundle, shipped: bundle + assetBytes, largestAssets };
}

function main(): void {
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  if (BUILD || !existsSync(join(appDir, 'metadata.json'))) exportNative(root, appDir);
  if (BUILD || !existsSync(join(blankDir, 'metadata.json')))
    exportNative(join(root, 'bench', 'blank-app'), blankDir);

  const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;
  const mark = (r: number) => `≤ ${GOAL}: ${r <= GOAL ? 'met' : 'not met'}`;
  const result: Record<string, unknown> = {};
  console.log(
    '\n| phone bundle (one export each; sizes are exact) | app | blank expo-router app | ratio | goal |',
  );
  console.log('| --- | --- | --- | --- | --- |');
  for (const platform of PLATFORMS) {
    const app = sizesOf(appDir, platform);
    const blank = sizesOf(blankDir, platform);
    const r = { bundle: app.bundle / blank.bundle, shipped: app.shipped / blank.shipped };
    console.log(
      `| ${platform}: JS bundle (Hermes bytecode) | ${mb(app.bundle)} | ${mb(blank.bundle)} | ${r.bundle.toFixed(2)} | ${mark(r.bundle)} |`,
    );
    console.log(
      `| ${platform}: bundle with fonts and images | ${mb(app.shipped)} | ${mb(blank.shipped)} | ${r.shipped.toFixed(2)} | |`,
    );
    console.log(
      `  largest app assets: ${app.largestAssets.map(([f, n]) => `${f.split('/').pop()} ${(n / 1024).toFixed(0)} KiB`).join(', ')}`,
    );
    result[platform] = { app, blank, ratio: r };
  }
  mkdirSync(join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(root, 'bench', 'results', 'phone_bundles.json'),
    JSON.stringify({ goal: GOAL, ...result }, null, 2),
  );
}

main();

// One page of app code bundled for a bench, resolved the way the app's web bundler resolves it.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

const root = resolve(__dirname, '..');

/** Bundles `entry` (TypeScript, imports as in the app) into `dir`, with an index.html that runs it. */
export async function bundleBenchPage(dir: string, entry: string): Promise<void> {
  await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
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

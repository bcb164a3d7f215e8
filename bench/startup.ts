/**
 * Start-up and bundle size of the web build, side by side with a blank expo-router app built by
 * the same toolchain in the same run:
 * - initial JS: every script the page has fetched by the time "LOG-IN" is visible (the eager
 *   scripts of index.html and the route chunks the first screen pulls in), gzip-compressed;
 * - cold start: navigation to "LOG-IN" visible, median of several cold loads (a fresh browser
 *   context each, so nothing is cached) in headless Chromium with CPU throttling.
 * App and blank loads alternate so that a busy machine slows both alike.
 *
 *   npx tsx bench/startup.ts [--runs 7] [--cpu 4] [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from '../e2e/static_server';
import { closeBrowser } from '../e2e/support';
import { openThrottledPhonePage } from './phone_page';

const root = resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 7);
const CPU = arg('--cpu', 4);
const BUILD = !process.argv.includes('--no-build');
// Inside .tmp, which the bundler ignores and git leaves out.
const work = join(root, '.tmp', 'bench-startup');
const GOALS = { startup: 1.3, firstBundle: 1.5 };

function expoEnv(cacheDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The development defaults, whatever the caller's shell holds.
  for (const key of Object.keys(env))
    if (key.startsWith('NOLVEX_') || key === 'APP_ENV') delete env[key];
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    EXPO_NO_DOTENV: '1',
    // A cache of its own: Metro's shared cache can hold settings inlined by another build.
    TMPDIR: cacheDir,
    __UNSAFE_EXPO_HOME_DIRECTORY: join(root, '.tmp', 'expo-home'),
    NODE_ENV: 'production',
  };
}

function exportWeb(cwd: string, outDir: string): void {
  mkdirSync(work, { recursive: true });
  const cacheDir = mkdtempSync(join(work, 'cache-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      stdio: 'inherit',
      env: expoEnv(cacheDir),
    });
    if (r.status !== 0) throw new Error(`the web export failed in ${cwd}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

const gzipCache = new Map<string, number>();
function gzipBytes(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

/** The scripts index.html loads before anything else. */
function eagerScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

function fileOf(dir: string, urlPath: string): string {
  return join(dir, decodeURIComponent(urlPath.replace(/^\//, '').split('?')[0]));
}

const sumGzip = (dir: string, paths: string[]) =>
  [...new Set(paths)].reduce((sum, p) => sum + gzipBytes(fileOf(dir, p)), 0);

// A string, not a function: the TypeScript runner would add helpers the page does not have.
const WATCH_LOGIN = `(() => {
  const w = window;
  const check = () => {
    if (w.__loginVisibleAt) return;
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent && n.textContent.trim() === 'LOG-IN') {
        const r = n.parentElement && n.parentElement.getBoundingClientRect();
        if (r && r.width > 0 && r.height > 0) {
          w.__loginVisibleAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Load {
  ms: number;
  /** Paths of the scripts fetched before "LOG-IN" showed. */
  scripts: string[];
}

async function coldLoad(url: string): Promise<Load> {
  const { context, page } = await openThrottledPhonePage(CPU);
  try {
    const scripts: string[] = [];
    let shown = false;
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (!shown && path.endsWith('.js')) scripts.push(path);
    });
    await page.addInitScript({ content: WATCH_LOGIN });
    await page.goto(url);
    await page.waitForFunction('window.__loginVisibleAt', null, { timeout: 60000, polling: 50 });
    shown = true;
    const ms = (await page.evaluate('window.__loginVisibleAt')) as number;
    return { ms, scripts };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  if (
    BUILD ||
    !existsSync(join(appDir, 'index.html')) ||
    !existsSync(join(blankDir, 'index.html'))
  ) {
    exportWeb(root, appDir);
    exportWeb(join(root, 'bench', 'blank-app'), blankDir);
  }
  const appServer = await serveStatic(appDir, 0);
  const blankServer = await serveStatic(blankDir, 0);
  const port = (s: typeof appServer) => (s.address() as { port: number }).port;
  try {
    const loads = { app: [] as Load[], blank: [] as Load[] };
    // One warm-up pair, not counted: the first page of a fresh browser pays for its start.
    await coldLoad(`http://localhost:${port(appServer)}/`);
    await coldLoad(`http://localhost:${port(blankServer)}/`);
    for (let i = 0; i < RUNS; i++) {
      loads.app.push(await coldLoad(`http://localhost:${port(appServer)}/`));
      loads.blank.push(await coldLoad(`http://localhost:${port(blankServer)}/`));
    }
    const firstScreen = {
      app: sumGzip(
        appDir,
        loads.app.flatMap((l) => l.scripts),
      ),
      blank: sumGzip(
        blankDir,
        loads.blank.flatMap((l) => l.scripts),
      ),
    };
    const eager = {
      app: sumGzip(appDir, eagerScripts(appDir)),
      blank: sumGzip(blankDir, eagerScripts(blankDir)),
    };
    const startMs = {
      app: median(loads.app.map((l) => l.ms)),
      blank: median(loads.blank.map((l) => l.ms)),
    };
    const ratio = {
      firstBundle: firstScreen.app / firstScreen.blank,
      eager: eager.app / eager.blank,
      startup: startMs.app / startMs.blank,
    };
    const mark = (value: number, goal: number) =>
      value <= goal ? `≤ ${goal}: met` : `≤ ${goal}: NOT met`;

    console.log('\n| measure | app | blank expo-router app | ratio | goal |');
    console.log('| --- | --- | --- | --- | --- |');
    console.log(
      `| initial JS before "LOG-IN" shows (gzip) | ${kb(firstScreen.app)} | ${kb(firstScreen.blank)} | ${ratio.firstBundle.toFixed(2)} | ${mark(ratio.firstBundle, GOALS.firstBundle)} |`,
    );
    console.log(
      `| of which the scripts in index.html (gzip) | ${kb(eager.app)} | ${kb(eager.blank)} | ${ratio.eager.toFixed(2)} | |`,
    );
    console.log(
      `| cold start to "LOG-IN" visible, median of ${RUNS}, ${CPU}x CPU throttling | ${Math.round(startMs.app)} ms | ${Math.round(startMs.blank)} ms | ${ratio.startup.toFixed(2)} | ${mark(ratio.startup, GOALS.startup)} |`,
    );
    const scriptsApp = [...new Set(loads.app.flatMap((l) => l.scripts))];
    console.log(
      `\nscripts the app fetched before "LOG-IN": ${scriptsApp.map((s) => s.split('/').pop()).join(', ')}`,
    );

    const result = {
      runs: RUNS,
      cpuThrottling: CPU,
      initialJsGzipBytes: firstScreen,
      eagerJsGzipBytes: eager,
      loginVisibleMedianMs: { app: Math.round(startMs.app), blank: Math.round(startMs.blank) },
      ratio,
      goals: GOALS,
      samplesMs: {
        app: loads.app.map((l) => Math.round(l.ms)),
        blank: loads.blank.map((l) => Math.round(l.ms)),
      },
      appScriptsBeforeLogin: scriptsApp,
    };
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(join(root, 'bench', 'results', 'startup.json'), JSON.stringify(result, null, 2));
  } finally {
    appServer.close();
    blankServer.close();
    await closeBrowser();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

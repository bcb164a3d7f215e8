/**
 * Start-up and bundle size of the web build, side by side with a blank expo-router app built by
 * the same toolchain in the same run:
 * - initial JS: every script the page has fetched by the time "LOG-IN" is visible (the eager
 *   scripts of index.html and the route chunks the first screen pulls in), gzip-compressed;
 * - cold start: navigation to "LOG-IN" visible, in cold loads (a fresh browser context each, so
 *   nothing is cached) in headless Chromium with CPU throttling;
 * - main thread quiet: navigation to the end of the last long task (over 50 ms) of the start, the
 *   moment a tap is answered at once; the page is watched until it has had no long task for
 *   `QUIET_MS`;
 * - JS fetched until quiet: every script whose download ended by then, gzip-compressed.
 * App and blank loads alternate (their order swapping from round to round) so that a busy machine
 * slows both alike; figures are medians with [min..max], ratios of the medians beside the range
 * of the per-round ratios.
 *
 *   npx tsx bench/startup.ts [--runs 9] [--cpu 4] [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from '../e2e/static_server';
import { closeBrowser } from '../e2e/support';
import { openThrottledPhonePage } from './phone_page';
import { type Spread, spread, spreadText } from './spread';
import { expoExport, exportEnv } from './expo_export';

const root = resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 9);
const CPU = arg('--cpu', 4);
const BUILD = !process.argv.includes('--no-build');
// Inside .tmp, which the bundler ignores and git leaves out.
const work = join(root, '.tmp', 'bench-startup');
const GOALS = { startup: 1.2, quiet: 1.3, fetchedUntilQuiet: 1.5, firstBundle: 1.5 };
// A start is over once the main thread has had no long task for this long.
const QUIET_MS = 3000;

function exportWeb(cwd: string, outDir: string): void {
  expoExport(cwd, outDir, ['web'], work);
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
  w.__lastLongTaskEnd = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__lastLongTaskEnd = Math.max(w.__lastLongTaskEnd, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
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
  /** Navigation to the end of the last long task. */
  quietMs: number;
  /** Paths of the scripts fetched before "LOG-IN" showed. */
  scripts: string[];
  /** Paths of the scripts whose download ended before the main thread was quiet. */
  scriptsUntilQuiet: string[];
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
    const deadline = Date.now() + 30000;
    let quietMs = ms;
    for (;;) {
      const t = (await page.evaluate(
        '({ now: performance.now(), last: window.__lastLongTaskEnd })',
      )) as { now: number; last: number };
      quietMs = Math.max(ms, t.last);
      if (t.now - quietMs >= QUIET_MS || Date.now() > deadline) break;
      await page.waitForTimeout(200);
    }
    const scriptsUntilQuiet = (await page.evaluate(
      `performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= ${quietMs} && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname)`,
    )) as string[];
    return { ms, quietMs, scripts, scriptsUntilQuiet };
  } finally {
    await context.close();
  }
}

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
    // The app ships with these hints (scripts/build_web.mjs); the blank app has nothing to hint.
    const hints = spawnSync('node', [join(root, 'scripts', 'web_start_hints.mjs'), appDir], {
      stdio: 'inherit',
      env: exportEnv(work),
    });
    if (hints.status !== 0) throw new Error('the start hints failed');
    exportWeb(join(root, 'bench', 'blank-app'), blankDir);
  }
  const appServer = await serveStatic(appDir, 0);
  const blankServer = await serveStatic(blankDir, 0);
  const port = (s: typeof appServer) => (s.address() as { port: number }).port;
  try {
    const loads = { app: [] as Load[], blank: [] as Load[] };
    const urls = {
      app: `http://localhost:${port(appServer)}/`,
      blank: `http://localhost:${port(blankServer)}/`,
    };
    // One warm-up pair, not counted: the first page of a fresh browser pays for its start.
    await coldLoad(urls.app);
    await coldLoad(urls.blank);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
      for (const kind of order) loads[kind].push(await coldLoad(urls[kind]));
    }
    const perRound = (f: (l: Load) => number) => loads.app.map((l, i) => f(l) / f(loads.blank[i]));
    // The same scripts every load; the union over the loads is what any of them fetched.
    const jsOf = (kind: 'app' | 'blank', dir: string, f: (l: Load) => string[]) =>
      spread(loads[kind].map((l) => sumGzip(dir, f(l))));
    const fetched = {
      app: jsOf('app', appDir, (l) => l.scriptsUntilQuiet),
      blank: jsOf('blank', blankDir, (l) => l.scriptsUntilQuiet),
    };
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
      app: spread(loads.app.map((l) => l.ms)),
      blank: spread(loads.blank.map((l) => l.ms)),
    };
    const quietMs = {
      app: spread(loads.app.map((l) => l.quietMs)),
      blank: spread(loads.blank.map((l) => l.quietMs)),
    };
    const ratio = {
      firstBundle: firstScreen.app / firstScreen.blank,
      eager: eager.app / eager.blank,
      startup: startMs.app.median / startMs.blank.median,
      quiet: quietMs.app.median / quietMs.blank.median,
      fetchedUntilQuiet: fetched.app.median / fetched.blank.median,
    };
    const rounds = {
      startup: spread(perRound((l) => l.ms)),
      quiet: spread(perRound((l) => l.quietMs)),
    };
    const mark = (value: number, goal: number) =>
      value <= goal ? `≤ ${goal}: met` : `≤ ${goal}: not met`;
    const ms = (s: Spread) => spreadText(s, (x) => `${Math.round(x)} ms`);
    const rs = (s: Spread) => spreadText(s, (x) => x.toFixed(2));

    console.log(
      `\n| measure (${RUNS} interleaved rounds, ${CPU}x CPU; median [min..max]) | app | blank expo-router app | ratio of medians | per-round ratio | goal |`,
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    console.log(
      `| cold start to "LOG-IN" visible | ${ms(startMs.app)} | ${ms(startMs.blank)} | ${ratio.startup.toFixed(2)} | ${rs(rounds.startup)} | ${mark(ratio.startup, GOALS.startup)} |`,
    );
    console.log(
      `| main thread quiet (last long task ends) | ${ms(quietMs.app)} | ${ms(quietMs.blank)} | ${ratio.quiet.toFixed(2)} | ${rs(rounds.quiet)} | ${mark(ratio.quiet, GOALS.quiet)} |`,
    );
    console.log(
      `| JS fetched until quiet (gzip) | ${kb(fetched.app.median)} [${kb(fetched.app.min)}..${kb(fetched.app.max)}] | ${kb(fetched.blank.median)} | ${ratio.fetchedUntilQuiet.toFixed(2)} | | ${mark(ratio.fetchedUntilQuiet, GOALS.fetchedUntilQuiet)} |`,
    );
    console.log(
      `| initial JS before "LOG-IN" shows (gzip) | ${kb(firstScreen.app)} | ${kb(firstScreen.blank)} | ${ratio.firstBundle.toFixed(2)} | | ${mark(ratio.firstBundle, GOALS.firstBundle)} |`,
    );
    console.log(
      `| of which the scripts in index.html (gzip) | ${kb(eager.app)} | ${kb(eager.blank)} | ${ratio.eager.toFixed(2)} | | |`,
    );
    const scriptsApp = [...new Set(loads.app.flatMap((l) => l.scripts))];
    console.log(
      `\nscripts the app fetched before "LOG-IN": ${scriptsApp.map((s) => s.split('/').pop()).join(', ')}`,
    );
    const scriptsQuiet = [...new Set(loads.app.flatMap((l) => l.scriptsUntilQuiet))];
    console.log(
      `scripts the app fetched until quiet: ${scriptsQuiet.map((s) => s.split('/').pop()).join(', ')}`,
    );

    const result = {
      runs: RUNS,
      cpuThrottling: CPU,
      quietWindowMs: QUIET_MS,
      initialJsGzipBytes: firstScreen,
      eagerJsGzipBytes: eager,
      jsFetchedUntilQuietGzipBytes: fetched,
      loginVisibleMs: startMs,
      quietMs,
      ratio,
      perRoundRatio: rounds,
      goals: GOALS,
      samplesMs: {
        app: loads.app.map((l) => ({ login: Math.round(l.ms), quiet: Math.round(l.quietMs) })),
        blank: loads.blank.map((l) => ({ login: Math.round(l.ms), quiet: Math.round(l.quietMs) })),
      },
      appScriptsBeforeLogin: scriptsApp,
      appScriptsUntilQuiet: scriptsQuiet,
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

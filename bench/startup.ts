/**
 * Start-up and bundle size of the web build, side by side with a blank expo-router app built by
 * the same toolchain: initial JavaScript (gzip) and the time from navigation until "LOG-IN" is
 * visible, median of several cold loads in headless Chromium with 4x CPU throttling.
 *
 *   npx tsx bench/startup.ts [--runs 7]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from '../e2e/static_server';
import { closeBrowser, launchBrowser } from '../e2e/support';

const root = resolve(__dirname, '..');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 7;

function expoEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_HEADLESS: '1',
    TMPDIR: join(root, '.tmp'),
    __UNSAFE_EXPO_HOME_DIRECTORY: join(root, '.tmp', 'expo-home'),
    NODE_ENV: 'production',
  };
}

function exportWeb(cwd: string, outDir: string): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    stdio: 'inherit',
    env: expoEnv(),
  });
  if (r.status !== 0) throw new Error(`export failed in ${cwd}`);
}

/** Bytes of the scripts index.html loads before anything else, gzip-compressed. */
function initialJsGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, src) => {
    const file = join(dir, decodeURIComponent(src.replace(/^\//, '').split('?')[0]));
    return sum + gzipSync(readFileSync(file), { level: 9 }).length;
  }, 0);
}

async function coldLoads(url: string, runs: number): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { __loginVisibleAt?: number };
      const check = () => {
        if (w.__loginVisibleAt) return;
        const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.textContent?.trim() === 'LOG-IN') {
            const el = n.parentElement;
            const r = el?.getBoundingClientRect();
            if (r && r.width > 0 && r.height > 0) {
              w.__loginVisibleAt = performance.now();
              return;
            }
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __loginVisibleAt?: number }).__loginVisibleAt, null, {
      timeout: 60000,
    });
    times.push(await page.evaluate(() => (window as unknown as { __loginVisibleAt: number }).__loginVisibleAt));
    await context.close();
  }
  return times;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  const appDir = join(root, 'dist-bench');
  const blankDir = join(root, 'dist-bench-blank');
  exportWeb(root, appDir);
  exportWeb(join(root, 'bench', 'blank-app'), blankDir);
  const appServer = await serveStatic(appDir, 0);
  const blankServer = await serveStatic(blankDir, 0);
  const port = (s: typeof appServer) => (s.address() as { port: number }).port;
  try {
    const appTimes = await coldLoads(`http://localhost:${port(appServer)}/`, RUNS);
    const blankTimes = await coldLoads(`http://localhost:${port(blankServer)}/`, RUNS);
    const result = {
      runs: RUNS,
      initialJsGzipBytes: { app: initialJsGzip(appDir), blank: initialJsGzip(blankDir) },
      loginVisibleMedianMs: { app: Math.round(median(appTimes)), blank: Math.round(median(blankTimes)) },
    };
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('\n| measure | app | blank expo-router app | ratio |');
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| initial JS (gzip) | ${(result.initialJsGzipBytes.app / 1024).toFixed(0)} KB | ${(result.initialJsGzipBytes.blank / 1024).toFixed(0)} KB | ${ratio(result.initialJsGzipBytes.app, result.initialJsGzipBytes.blank)} |`,
    );
    console.log(
      `| cold start to "LOG-IN" visible, median of ${RUNS}, 4x CPU throttling | ${result.loginVisibleMedianMs.app} ms | ${result.loginVisibleMedianMs.blank} ms | ${ratio(result.loginVisibleMedianMs.app, result.loginVisibleMedianMs.blank)} |`,
    );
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

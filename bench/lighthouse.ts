/**
 * Lighthouse's mobile performance audit of the production web build, beside a blank expo-router
 * app exported the same way in the same run:
 * - the login screen, as a visitor without a session first sees it;
 * - the home screen of a signed-in member (signed in against a development back end before each
 *   of its runs, the HTTP cache then emptied, so only the stored session is left from the sign-in);
 * - the blank app's only screen.
 * Each round audits the three in turn, the order rotating from round to round; figures are
 * medians with [min..max]. Lighthouse's own mobile settings (simulated slow 4G and 4x CPU).
 *
 *   npx tsx bench/lighthouse.ts [--runs 3]
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Page as BrowserPage } from 'playwright-core';

import { freePort } from '../e2e/stack';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support';
import { startBackEnd } from './bench_back_end';
import { type Spread, spread, spreadText } from './spread';
import { expoExport } from './expo_export';

const root = resolve(__dirname, '..');
const at = process.argv.indexOf('--runs');
const RUNS = at > 0 ? Number(process.argv[at + 1]) : 3;
const work = join(root, '.tmp', 'bench-lighthouse');
const MEMBER = 'approved@demo.test';
const PASSWORD = 'demo';

function exportWeb(cwd: string, outDir: string, settings: Record<string, string>): void {
  expoExport(cwd, outDir, ['web'], work, settings);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The export served as a host would serve it: gzip for what compresses, hashed files cacheable,
 * the single-page fallback for deep links. Lighthouse's simulated network counts the bytes sent, so plain files would
 * weigh the scripts at three times what a user downloads.
 */
function serveCompressed(dir: string, port: number): Promise<Server> {
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    // Every file but the page has its content's hash in its name, and a host lets those be kept.
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
    };
    let body: Buffer = readFileSync(file);
    if (
      /text|json|javascript|font|icon/.test(type) &&
      /gzip/.test(String(req.headers['accept-encoding']))
    ) {
      let z = gzipped.get(file);
      if (!z) gzipped.set(file, (z = gzipSync(body, { level: 9 })));
      body = z;
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** Signs in from the login screen through the provider's page in its popup. */
async function signIn(page: BrowserPage, email: string): Promise<void> {
  const long = { timeout: 30000 };
  const button = page.getByRole('button', { name: 'LOG-IN' });
  await button.waitFor(long);
  const [popup] = await Promise.all([page.waitForEvent('popup', long), button.click()]);
  const closed = popup.waitForEvent('close', long);
  const field = popup.locator('#email');
  // A provider session still open from an earlier sign-in closes the window without asking.
  const asked = await Promise.race([
    closed.then(() => false),
    field.waitFor(long).then(() => true),
  ]);
  if (!asked) return;
  await field.fill(email);
  await popup.locator('#password').fill(PASSWORD);
  await popup.locator('form[action$="/login"] button[type="submit"]').click();
  await closed;
}

type Page = 'login' | 'home' | 'blank';
interface LighthouseResult {
  finalDisplayedUrl: string;
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}
interface Audit {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  unusedJsBytes: number;
  jsBytes: number;
}

async function main(): Promise<void> {
  const webPort = await freePort();
  const webUrl = `http://localhost:${webPort}`;
  const backEnd = await startBackEnd(webUrl, { name: 'lighthouse', password: PASSWORD });
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  rmSync(appDir, { recursive: true, force: true });
  rmSync(blankDir, { recursive: true, force: true });
  const settings = {
    NOLVEX_API_URL: `${backEnd.apiUrl}/api/`,
    NOLVEX_AUTH_ISSUER: `${backEnd.apiUrl}/oidc`,
    NOLVEX_SENTRY_DSN: `http://public@localhost:${new URL(backEnd.apiUrl).port}/sentry/1`,
  };
  exportWeb(root, appDir, settings);
  // The page as it ships (scripts/build_web.mjs); the blank app has nothing to hint.
  const hints = spawnSync('node', [join(root, 'scripts', 'web_start_hints.mjs'), appDir], {
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (hints.status !== 0) throw new Error('the start hints failed');
  exportWeb(join(root, 'bench', 'blank-app'), blankDir, {});
  const appServer = await serveCompressed(appDir, webPort);
  const blankServer = await serveCompressed(blankDir, 0);
  const blankUrl = `http://localhost:${(blankServer.address() as { port: number }).port}/`;

  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0];

  /** A tab at the home screen of a fresh session, with nothing of the app in the HTTP cache. */
  async function signInFresh(): Promise<BrowserPage> {
    const page = await context.newPage();
    try {
      await page.goto(webUrl);
      await signIn(page, MEMBER);
      await page
        .waitForURL((u) => u.pathname === '/home', { timeout: 30000 })
        .catch(async (error: unknown) => {
          const shown = await page.locator('body').innerText();
          throw new Error(`the member did not reach home (${page.url()}: ${shown})`, {
            cause: error,
          });
        });
      await page.getByText('My denounces').first().waitFor({ timeout: 30000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      return page;
    } catch (error) {
      await page.close();
      throw error;
    }
  }

  async function audit(kind: Page): Promise<Audit> {
    const tab = kind === 'home' ? await signInFresh() : undefined;
    const url = kind === 'blank' ? blankUrl : kind === 'home' ? `${webUrl}/home` : `${webUrl}/`;
    const report = join(work, `${kind}.json`);
    // Not synchronous: the app's static server runs in this process.
    const run = spawn(
      process.execPath,
      [
        join(__dirname, 'lighthouse_audit.mjs'),
        String(chrome.port),
        url,
        report,
        ...(kind === 'home' ? ['--in-tab'] : []),
      ],
      { stdio: 'inherit' },
    );
    const status = await new Promise<number | null>((done) => run.once('exit', done));
    await tab?.close();
    if (status !== 0) throw new Error(`Lighthouse failed on ${url}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as LighthouseResult;
    if (kind === 'home' && new URL(lhr.finalDisplayedUrl).pathname !== '/home')
      throw new Error(`the home audit ended at ${lhr.finalDisplayedUrl}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const unused = lhr.audits['unused-javascript']?.details as
      { overallSavingsBytes?: number } | undefined;
    const scripts = (
      lhr.audits['network-requests']?.details as
        { items?: { resourceType?: string; transferSize?: number }[] } | undefined
    )?.items?.filter((i) => i.resourceType === 'Script');
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      unusedJsBytes: unused?.overallSavingsBytes ?? 0,
      jsBytes: (scripts ?? []).reduce((sum, i) => sum + (i.transferSize ?? 0), 0),
    };
  }

  try {
    const audits: Record<Page, Audit[]> = { login: [], home: [], blank: [] };
    const kinds: Page[] = ['login', 'home', 'blank'];
    for (let i = 0; i < RUNS; i++) {
      const order = kinds.map((_, k) => kinds[(k + i) % kinds.length]);
      for (const kind of order) {
        const a = await audit(kind);
        audits[kind].push(a);
        console.log(`round ${i + 1} ${kind}: ${JSON.stringify(a)}`);
      }
    }
    const of = (kind: Page, f: (a: Audit) => number) => spread(audits[kind].map(f));
    const ms = (s: Spread) => spreadText(s, (x) => `${Math.round(x)} ms`);
    const kib = (s: Spread) => spreadText(s, (x) => `${Math.round(x / 1024)} KiB`);
    const num = (s: Spread) => spreadText(s, (x) => String(Math.round(x)));
    const rows: [string, (a: Audit) => number, (s: Spread) => string][] = [
      ['performance score', (a) => a.score, num],
      ['First Contentful Paint', (a) => a.fcpMs, ms],
      ['Largest Contentful Paint', (a) => a.lcpMs, ms],
      ['Total Blocking Time', (a) => a.tbtMs, ms],
      ['unused JavaScript (Lighthouse estimate)', (a) => a.unusedJsBytes, kib],
      ['JavaScript transferred', (a) => a.jsBytes, kib],
    ];
    console.log(
      `\n| Lighthouse, mobile (${RUNS} interleaved rounds; median [min..max]) | login | home (signed in) | blank expo-router app |`,
    );
    console.log('| --- | --- | --- | --- |');
    for (const [name, f, text] of rows)
      console.log(
        `| ${name} | ${text(of('login', f))} | ${text(of('home', f))} | ${text(of('blank', f))} |`,
      );
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(
      join(root, 'bench', 'results', 'lighthouse.json'),
      JSON.stringify({ runs: RUNS, audits }, null, 2),
    );
  } finally {
    await browser.close().catch(() => undefined);
    chrome.kill();
    appServer.close();
    blankServer.close();
    const exited = new Promise((done) => backEnd.child.once('exit', done));
    backEnd.child.kill('SIGTERM');
    await exited;
    rmSync(backEnd.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

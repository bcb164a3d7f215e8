/**
 * How long the history screen takes to paint the first page of 100 reports fetched from the
 * development back end through the app's own report service, provider and REST client, beside a
 * bare FlatList of one Text per report fed the same JSON from the same server. Both run in a
 * small app of their own (bench/history-app) that renders the project's history screen; the page
 * marks the moment the list starts loading, and the browser counts rows on every frame, noting
 * the first painted frame with any row and the first with 100.
 *
 * Then the JS heap: the history with 100 rows drawn, and after scrolling a history of
 * `--heap-reports` reports (sent to the same back end beforehand) to its very end.
 *
 * Fresh pages in headless Chromium at the phone viewport with CPU throttling; app and bare list
 * alternate within each round (their order swapping from round to round), so a busy spell of the
 * machine weighs on both alike. Figures are medians with [min..max] over the rounds.
 *
 * Both are measured twice: on the member as seeded (about 120 reports), then after filling the
 * history to `--heap-reports` reports.
 *
 *   npx tsx bench/history_paint.ts [--rounds 9] [--cpu 4] [--no-build] [--heap-reports 10000]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { freePort } from '../e2e/stack';
import { serveStatic } from '../e2e/static_server';
import { closeBrowser } from '../e2e/support';
import { openThrottledPhonePage } from './phone_page';
import { startBackEnd } from './bench_back_end';
import { type Spread, spread, spreadText } from './spread';

const root = resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const ROUNDS = arg('--rounds', 9);
const CPU = arg('--cpu', 4);
const HEAP_REPORTS = arg('--heap-reports', 10000);
const BUILD = !process.argv.includes('--no-build');
const ROWS = 100;
const EMAIL = 'approved@demo.test';
const PASSWORD = 'bench-password';
const GOALS = { allRows: 1.2, firstRows: 1.5, heap: 2 };
// Inside .tmp, which the bundlers ignore and git leaves out.
const outDir = join(root, '.tmp', 'bench-history-app-web');

function exportBenchApp(): void {
  const tmp = join(root, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(root, 'bench', 'history-app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_DOTENV: '1',
      TMPDIR: tmp,
      __UNSAFE_EXPO_HOME_DIRECTORY: join(tmp, 'expo-home'),
      NODE_ENV: 'production',
    },
  });
  if (r.status !== 0) throw new Error('the bench app export failed');
}

/** Signs in as the app does (authorization code with PKCE), with the back end's own helper. */
function signIn(apiUrl: string, appOrigin: string): { token: string; userID: string } {
  const code = `
    import { signIn } from './test/support/browserless_sign_in.ts';
    void (async () => {
      const { tokens } = await signIn(process.env.BENCH_BASE, process.env.BENCH_EMAIL, process.env.BENCH_PASSWORD, {
        redirectUri: process.env.BENCH_REDIRECT,
      });
      const claims = JSON.parse(Buffer.from(tokens.id_token.split('.')[1], 'base64url').toString());
      console.log(JSON.stringify({ token: tokens.access_token, sub: claims.sub, email: claims.email }));
    })();
  `;
  const r = spawnSync('npx', ['tsx', '--eval', code], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
    env: {
      ...process.env,
      BENCH_BASE: apiUrl,
      BENCH_EMAIL: EMAIL,
      BENCH_PASSWORD: PASSWORD,
      // The back end lets the app's sign-in return only to the origins it serves.
      BENCH_REDIRECT: appOrigin,
    },
  });
  if (r.status !== 0) throw new Error(`signing in failed: ${r.stderr}`);
  const { token, sub, email } = JSON.parse(r.stdout.trim().split('\n').pop()!) as {
    token: string;
    sub: string;
    email?: string;
  };
  return { token, userID: `${sub}|${email ?? EMAIL}` };
}

type Kind = 'history' | 'bare';
const ROW_PREFIX: Record<Kind, string> = { history: 'historyItem-', bare: 'benchBareRow-' };

interface Session {
  apiUrl: string;
  token: string;
  userID: string;
}

function benchConfig(kind: Kind, session: Session): string {
  const config = {
    list: kind,
    token: session.token,
    userID: session.userID,
    apiUrl: `${session.apiUrl}/api/`,
  };
  return `window.__historyBench = ${JSON.stringify(config)};`;
}

/**
 * Runs at the start of every frame; a mark queued from there fires once that frame has been
 * painted. Given as text: functions handed over by reference would carry the TypeScript runner's
 * helpers, which the page does not have.
 */
function frameWatcher(prefix: string, rows: number): string {
  return `(() => {
    const w = window;
    const check = () => {
      if (w.__benchStartedAt !== undefined) {
        const n = document.querySelectorAll('[data-testid^="${prefix}"]').length;
        if (n > 0 && !w.__firstRowsQueued) {
          w.__firstRowsQueued = true;
          setTimeout(() => { w.__firstRowsAt = performance.now(); }, 0);
        }
        if (n >= ${rows}) {
          setTimeout(() => { w.__allRowsAt = performance.now(); }, 0);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface BenchWindow {
  __benchStartedAt?: number;
  __firstRowsAt?: number;
  __allRowsAt?: number;
}

interface Sample {
  /** List start to the first painted frame with 100 rows on the page. */
  allRowsMs: number;
  /** List start to the first painted frame with any row. */
  firstRowsMs: number;
  /** List start to the last answer the list waited for. */
  answeredMs: number;
}

async function openBench(page: Page, url: string, kind: Kind, session: Session): Promise<void> {
  await page.addInitScript(benchConfig(kind, session));
  await page.addInitScript(frameWatcher(ROW_PREFIX[kind], ROWS));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as BenchWindow).__allRowsAt, null, {
    timeout: 60000,
  });
}

// BENCH_PROFILE=<folder> also writes each load's CPU profile there (for finding where time goes).
const PROFILE_DIR = process.env.BENCH_PROFILE;
let profiled = 0;

async function sample(url: string, kind: Kind, session: Session): Promise<Sample> {
  const { context, page } = await openThrottledPhonePage(CPU);
  try {
    const cdp = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await openBench(page, url, kind, session);
    if (cdp && PROFILE_DIR) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `${kind}-${++profiled}.cpuprofile`), JSON.stringify(profile));
    }
    const t = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/(denouncements\?|denounceStatus)/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return {
        start: w.__benchStartedAt!,
        first: w.__firstRowsAt!,
        all: w.__allRowsAt!,
        answered: Math.max(...answers),
      };
    });
    return {
      allRowsMs: t.all - t.start,
      firstRowsMs: t.first - t.start,
      answeredMs: t.answered - t.start,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sends digital reports as the signed-in user until the history holds `total`; answers how many
 * it holds and the id of its oldest report.
 */
async function fillHistory(
  session: Session,
  total: number,
): Promise<{ reports: number; oldest: number }> {
  const api = `${session.apiUrl}/api/`;
  const headers = { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' };
  const user = encodeURIComponent(session.userID);
  const first = await fetch(`${api}denouncements?userID=${user}&itemsPerPage=1&page=1`, {
    headers,
  });
  const held = ((await first.json()) as { total: number; hits: { clientID: string }[] }).total;
  const clientID = 'AURORA';
  const missing = Math.max(0, total - held);
  let next = 0;
  const send = async () => {
    for (;;) {
      const i = next++;
      if (i >= missing) return;
      const body = {
        denouncementsModel: {
          title: new Date().toISOString(),
          url: `https://produto.mercadolivre.com.br/MLB-${900000 + i}-bench-_JM`,
          denounceStatusID: 'ENCAMINHADA',
          clientID,
          sourceID: 'APP',
          userID: session.userID,
          platformINcountryID: 'MERCADOLIVRE|BRA',
          denouncementTypeID: 'OFFER',
        },
        rawdata: { offer: { observation: `bench report ${i}` } },
        tags: [],
      };
      const r = await fetch(`${api}denouncements`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      if (r.status !== 200 && r.status !== 201) {
        throw new Error(`sending bench report ${i}: ${r.status} ${await r.text()}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, send));
  const reports = held + missing;
  // The last page of 100 (pages beyond the server's cap of 400 are refused).
  const lastPage = Math.max(1, Math.ceil(reports / 100));
  const last = await fetch(`${api}denouncements?userID=${user}&itemsPerPage=100&page=${lastPage}`, {
    headers,
  });
  if (last.status !== 200)
    throw new Error(`reading the last page: ${last.status} ${await last.text()}`);
  const oldest = ((await last.json()) as { hits: { id: number }[] }).hits.at(-1)?.id;
  if (oldest === undefined) throw new Error('the last report could not be read');
  return { reports, oldest };
}

/**
 * The live JS heap after a full collection, in bytes. With a debugger attached (as the bench's
 * browser driver is) the page's console lines are kept for it, which a phone without one never
 * does; they are let go first.
 */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * Waits until the list has stopped mounting and unmounting rows (the same count for a second),
 * as it is while a member reads: the list trims the rows beyond its window some time after a
 * scroll, and a heap read before that would count rows about to go.
 */
async function settledRows(page: Page): Promise<number> {
  const deadline = Date.now() + 15000;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const rows = await page.locator('[data-testid^="historyItem-"]').count();
    if (rows !== last) {
      last = rows;
      since = Date.now();
    } else if (Date.now() - since >= 1000 || Date.now() > deadline) {
      return rows;
    }
    await page.waitForTimeout(100);
  }
}

interface HeapFigures {
  reports: number;
  at100Rows: number;
  atEnd: number;
  mountedRowsAtEnd: number;
}

async function heapFigures(
  url: string,
  session: Session,
  reports: number,
  oldest: number,
): Promise<HeapFigures> {
  const { context, page } = await openThrottledPhonePage(1);
  try {
    await openBench(page, url, 'history', session);
    await settledRows(page);
    const at100Rows = await heapAfterGc(page);
    const list = page.getByTestId('historyList');
    const deadline = Date.now() + 10 * 60 * 1000;
    // To the end as a user flinging down would get there: the list asks for each page in turn.
    for (;;) {
      const rows = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.querySelectorAll('[data-testid^="historyItem-"]').length;
      });
      const ended = await page.evaluate(
        () =>
          !document.querySelector('[data-testid="historyMoreProgress"]') &&
          !document.querySelector('[data-testid="historyMoreFailed"]'),
      );
      if (ended && rows > 0) {
        const last = await page.evaluate(() => {
          const all = document.querySelectorAll('[data-testid^="historyItem-"]');
          return all[all.length - 1]?.getAttribute('data-testid');
        });
        if (last === `historyItem-${oldest}`) break;
      }
      if (Date.now() > deadline) throw new Error('the history did not reach its end');
      await page.waitForTimeout(50);
    }
    const mountedRowsAtEnd = await settledRows(page);
    const atEnd = await heapAfterGc(page);
    return { reports, at100Rows, atEnd, mountedRowsAtEnd };
  } finally {
    await context.close();
  }
}

interface PaintFigures {
  reports: number;
  samples: Record<Kind, Sample[]>;
  figures: Record<'allRows' | 'firstRows', { app: Spread; bare: Spread }>;
  ratio: Record<'allRows' | 'firstRows', number>;
  ratios: Record<'allRows' | 'firstRows', number[]>;
}

/** The interleaved rounds of both lists on the history as the server holds it now. */
async function paintRounds(url: string, session: Session, reports: number): Promise<PaintFigures> {
  // One load of each, unmeasured, so that neither pays for a cold server or disk cache.
  await sample(url, 'history', session);
  await sample(url, 'bare', session);
  const samples: Record<Kind, Sample[]> = { history: [], bare: [] };
  const ratios = { allRows: [] as number[], firstRows: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    const order: Kind[] = i % 2 === 0 ? ['history', 'bare'] : ['bare', 'history'];
    const round = {} as Record<Kind, Sample>;
    for (const kind of order) round[kind] = await sample(url, kind, session);
    samples.history.push(round.history);
    samples.bare.push(round.bare);
    ratios.allRows.push(round.history.allRowsMs / round.bare.allRowsMs);
    ratios.firstRows.push(round.history.firstRowsMs / round.bare.firstRowsMs);
    console.log(
      `${reports} reports, round ${i + 1}: ${order
        .map(
          (k) =>
            `${k} answered ${Math.round(round[k].answeredMs)}, first rows ${Math.round(round[k].firstRowsMs)}, all ${Math.round(round[k].allRowsMs)} ms`,
        )
        .join('; ')}`,
    );
  }
  const of = (kind: Kind, key: keyof Sample): Spread => spread(samples[kind].map((s) => s[key]));
  const figures = {
    allRows: { app: of('history', 'allRowsMs'), bare: of('bare', 'allRowsMs') },
    firstRows: { app: of('history', 'firstRowsMs'), bare: of('bare', 'firstRowsMs') },
  };
  const ratio = {
    allRows: figures.allRows.app.median / figures.allRows.bare.median,
    firstRows: figures.firstRows.app.median / figures.firstRows.bare.median,
  };
  return { reports, samples, figures, ratio, ratios };
}

async function main(): Promise<void> {
  if (BUILD) exportBenchApp();
  const webPort = await freePort();
  const url = `http://localhost:${webPort}/`;
  const appOrigin = `http://localhost:${webPort}`;
  const backEnd = await startBackEnd(appOrigin, {
    name: 'history',
    password: PASSWORD,
    env: {
      // The bench's own server only: filling a history of 10,000 posts far beyond one person's rate.
      REPORTS_PER_MINUTE: '100000',
    },
  });
  const web = await serveStatic(outDir, webPort);
  try {
    const session = { apiUrl: backEnd.apiUrl, ...signIn(backEnd.apiUrl, appOrigin) };
    // First the member as seeded (about a hundred and twenty reports), then with a long history:
    // the first page is the same size, but the server's answer and the list's end differ.
    const paints: PaintFigures[] = [];
    const heaps: (HeapFigures & { ratio: number })[] = [];
    const sizes = [0, ...(HEAP_REPORTS > 0 ? [HEAP_REPORTS] : [])];
    for (const size of sizes) {
      const { reports, oldest } = await fillHistory(session, size);
      paints.push(await paintRounds(url, session, reports));
      const h = await heapFigures(url, session, reports, oldest);
      heaps.push({ ...h, ratio: h.atEnd / h.at100Rows });
    }

    const mark = (r: number, goal: number) => `≤ ${goal}: ${r <= goal ? 'met' : 'not met'}`;
    const ms = (s: Spread) => spreadText(s, (x) => `${Math.round(x)} ms`);
    const rs = (xs: number[]) => spreadText(spread(xs), (x) => x.toFixed(2));
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    console.log(
      `\n| list start to ... (${ROUNDS} interleaved rounds, ${CPU}x CPU; median [min..max]) | history screen | bare FlatList | ratio of medians | per-round ratio | goal |`,
    );
    console.log('| --- | --- | --- | --- | --- | --- |');
    for (const [i, p] of paints.entries()) {
      console.log(
        `| ${p.reports} reports: ${ROWS} rows painted | ${ms(p.figures.allRows.app)} | ${ms(p.figures.allRows.bare)} | ${p.ratio.allRows.toFixed(2)} | ${rs(p.ratios.allRows)} | ${mark(p.ratio.allRows, GOALS.allRows)} |`,
      );
      console.log(
        `| ${p.reports} reports: first rows painted | ${ms(p.figures.firstRows.app)} | ${ms(p.figures.firstRows.bare)} | ${p.ratio.firstRows.toFixed(2)} | ${rs(p.ratios.firstRows)} | ${mark(p.ratio.firstRows, GOALS.firstRows)} |`,
      );
      const heap = heaps[i];
      console.log(
        `| ${heap.reports} reports: JS heap scrolled to the end (${heap.mountedRowsAtEnd} rows mounted) against 100 rows drawn | ${mb(heap.atEnd)} | ${mb(heap.at100Rows)} | ${heap.ratio.toFixed(2)} | one run | ${mark(heap.ratio, GOALS.heap)} |`,
      );
    }
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(
      join(root, 'bench', 'results', 'history_paint.json'),
      JSON.stringify({ rounds: ROUNDS, cpuThrottling: CPU, rows: ROWS, paints, heaps }, null, 2),
    );
  } finally {
    web.close();
    backEnd.child.kill('SIGTERM');
    rmSync(backEnd.dataDir, { recursive: true, force: true });
    await closeBrowser();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

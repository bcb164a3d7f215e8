/**
 * How long the history screen takes to paint 100 rows once its data has arrived, beside a bare
 * FlatList of 100 plain text rows rendered from the same data in the same build. Both run on
 * the benchmark-only page "/bench-history" (?list=history or ?list=bare), which hands a fixed
 * set of 100 reports over after a short delay and marks that moment; the browser side counts
 * rows on every frame and notes the first frame after which 100 are on the page.
 * Median of several fresh pages in headless Chromium at the phone viewport, with CPU throttling.
 *
 *   npx tsx bench/history_paint.ts [--runs 9] [--cpu 4] [--no-build]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { serveStatic } from '../e2e/static_server';
import { closeBrowser } from '../e2e/support';
import { openThrottledPhonePage } from './phone_page';

const root = resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 9);
const CPU = arg('--cpu', 4);
const BUILD = !process.argv.includes('--no-build');
const ROWS = 100;
// Inside .tmp, which the bundler ignores and git leaves out.
const outDir = join(root, '.tmp', 'bench-history-web');

function exportWeb(): void {
  const tmp = join(root, '.tmp');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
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
  if (r.status !== 0) throw new Error('the web export failed');
}

type Kind = 'history' | 'bare';
const ROW_PREFIX: Record<Kind, string> = { history: 'historyItem-', bare: 'benchBareRow-' };

interface Sample {
  /** Data arrival to the first painted frame with 100 rows on the page. */
  allRowsMs: number;
  /** Data arrival to the first painted frame with any row. */
  firstRowsMs: number;
}

interface BenchWindow {
  __benchDataArrivedAt?: number;
  __firstRowsAt?: number;
  __allRowsAt?: number;
}

/**
 * Runs at the start of every frame from the data's arrival on; a mark queued from there fires
 * once that frame has been painted.
 */
function frameWatcher(prefix: string, rows: number): string {
  return `(() => {
    const w = window;
    const check = () => {
      if (w.__benchDataArrivedAt !== undefined) {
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

async function sample(url: string, kind: Kind): Promise<Sample> {
  const { context, page } = await openThrottledPhonePage(CPU);
  try {
    // Given as text: functions handed over by reference would carry the TypeScript runner's
    // helpers, which the page does not have.
    await page.addInitScript(frameWatcher(ROW_PREFIX[kind], ROWS));
    await page.goto(`${url}/bench-history?list=${kind}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__allRowsAt, null, {
      timeout: 60000,
    });
    const t = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { arrived: w.__benchDataArrivedAt!, first: w.__firstRowsAt!, all: w.__allRowsAt! };
    });
    return { allRowsMs: t.all - t.arrived, firstRowsMs: t.first - t.arrived };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function main(): Promise<void> {
  if (BUILD) exportWeb();
  const server = await serveStatic(outDir, 0);
  const url = `http://localhost:${(server.address() as { port: number }).port}`;
  try {
    const samples: Record<Kind, Sample[]> = { history: [], bare: [] };
    // Interleaved, so that a slow spell of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['history', 'bare'] as const) samples[kind].push(await sample(url, kind));
    }
    const med = (kind: Kind, key: keyof Sample) => median(samples[kind].map((s) => s[key]));
    const result = {
      runs: RUNS,
      cpuThrottling: CPU,
      rows: ROWS,
      medianMs: {
        history: { allRows: med('history', 'allRowsMs'), firstRows: med('history', 'firstRowsMs') },
        bare: { allRows: med('bare', 'allRowsMs'), firstRows: med('bare', 'firstRowsMs') },
      },
      ratio: {
        allRows: med('history', 'allRowsMs') / med('bare', 'allRowsMs'),
        firstRows: med('history', 'firstRowsMs') / med('bare', 'firstRowsMs'),
      },
      samples,
    };
    const ms = (x: number) => `${Math.round(x)} ms`;
    console.log(
      `\n| data arrival to ... (median of ${RUNS}, ${CPU}x CPU throttling) | history screen | bare FlatList | ratio |`,
    );
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| ${ROWS} rows painted | ${ms(result.medianMs.history.allRows)} | ${ms(result.medianMs.bare.allRows)} | ${result.ratio.allRows.toFixed(2)} |`,
    );
    console.log(
      `| first rows painted | ${ms(result.medianMs.history.firstRows)} | ${ms(result.medianMs.bare.firstRows)} | ${result.ratio.firstRows.toFixed(2)} |`,
    );
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(
      join(root, 'bench', 'results', 'history_paint.json'),
      JSON.stringify(result, null, 2),
    );
  } finally {
    server.close();
    await closeBrowser();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBenchDatabase, type BenchPopulation } from './bench_data.ts';
import {
  argument,
  headersOf,
  listPath,
  median,
  signInAll,
  spread,
  startBenchServer,
  stopServer,
  type Account,
} from './bench_process.ts';
import { LoadGenerator, percentile, type Target } from './load.ts';

/**
 * p99 latency of the history request (a page of 100 reports) under 50 concurrent connections, each
 * connection signed in as a different user with more than 100 reports, beside the same server
 * answering each of those users' page bytes as a constant document (the floor for those bytes on
 * this fastify). App and baseline runs alternate within each round (ABBA), and the ratio is taken
 * per round. Also: the same on a 100k-report database, and POST of a digital report beside a
 * route that parses the same body and answers constant bytes.
 *
 *   npm run bench                          7 rounds of 3 s per run
 *   npm run bench -- --rounds 9 --duration 5
 *   npm run bench -- --only large          one scenario: many-users (GET and POST) or large
 *   BENCH_PROFILE=/tmp/prof npm run bench  also writes the server's CPU profiles there
 *   BENCH_CACHE_MIB=64 npm run bench       an experiment: the server's SQLite page cache at 64 MiB
 */

const DURATION = Number(argument('duration') ?? 3);
const ROUNDS = Math.max(7, Number(argument('rounds') ?? 7));
const ONLY = argument('only');
const CONNECTIONS = 50;
const USERS = 50;
const WARM_UP = 2;

interface Run {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

interface Figure {
  title: string;
  goal?: number;
  app: Run[];
  baseline: Run[];
}

const figures: Figure[] = [];

/** Connection k speaks for user k mod USERS. */
async function load(
  generator: LoadGenerator,
  targetOf: (user: number) => Target,
  seconds: number,
): Promise<Run> {
  const result = await generator.run((connection) => targetOf(connection % USERS), seconds);
  if (result.generatorBusy > 0.8)
    console.log(
      `  (a load generator thread was ${Math.round(result.generatorBusy * 100)} % busy: figures may be held back)`,
    );
  return {
    p50: percentile(result.latencies, 50),
    p99: percentile(result.latencies, 99),
    rps: result.latencies.length / result.seconds,
    errors: result.errors,
  };
}

/** Warms both up once, then ROUNDS rounds, app first in even rounds and baseline first in odd ones. */
async function interleaved(
  figure: Figure,
  app: () => Promise<Run>,
  baseline: () => Promise<Run>,
  warmUp: () => Promise<unknown>,
): Promise<void> {
  await warmUp();
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      figure.app.push(await app());
      figure.baseline.push(await baseline());
    } else {
      figure.baseline.push(await baseline());
      figure.app.push(await app());
    }
    const a = figure.app.at(-1)!;
    const b = figure.baseline.at(-1)!;
    console.log(
      `  ${figure.title}, round ${round + 1}: app p99 ${a.p99.toFixed(1)} ms, baseline p99 ${b.p99.toFixed(1)} ms, ratio ${(a.p99 / b.p99).toFixed(2)}`,
    );
  }
  figures.push(figure);
}

/** Stores every user's page as that user's constant document and checks that the bytes come back alike. */
async function storeConstants(
  base: string,
  accounts: Account[],
  documentOf: (n: number) => Promise<Buffer>,
  key: (n: number) => string,
): Promise<number[]> {
  const sizes: number[] = [];
  for (let n = 0; n < accounts.length; n += 1) {
    const document = await documentOf(n);
    await fetch(`${base}/bench/constant/${key(n)}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: document,
    });
    const back = Buffer.from(await (await fetch(`${base}/bench/constant/${key(n)}`)).arrayBuffer());
    if (!back.equals(document))
      throw new Error(`the constant document of user ${n} did not come back unchanged`);
    sizes.push(document.length);
  }
  return sizes;
}

async function pageOf(base: string, account: Account): Promise<Buffer> {
  const response = await fetch(`${base}${listPath(account)}`, { headers: headersOf(account) });
  const bytes = Buffer.from(await response.arrayBuffer());
  const hits = (JSON.parse(bytes.toString()) as { hits?: unknown[] }).hits?.length;
  if (response.status !== 200 || hits !== 100)
    throw new Error(`expected 100 reports, got ${response.status} with ${hits}`);
  return bytes;
}

async function getScenario(
  title: string,
  goal: number,
  population: BenchPopulation,
  users: number[],
  dir: string,
  withPost: boolean,
): Promise<void> {
  const dbPath = join(dir, `${title.replace(/\W+/g, '-')}.sqlite`);
  const started = Date.now();
  const { reports } = buildBenchDatabase(dbPath, population);
  console.log(
    `\n${title}: ${reports} bench reports of ${population.users} bench users written in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const { base, port, child } = await startBenchServer(dbPath);
  let generator: LoadGenerator | undefined;
  try {
    const accounts = await signInAll(base, users);
    const sizes = await storeConstants(
      base,
      accounts,
      (n) => pageOf(base, accounts[n]!),
      (n) => `page-${n}`,
    );
    console.log(
      `  pages of ${Math.min(...sizes)}..${Math.max(...sizes)} bytes, each user's also stored as its constant document`,
    );
    generator = await LoadGenerator.open(port, CONNECTIONS);
    const g = generator;
    const app = (seconds: number) =>
      load(
        g,
        (u) => ({ method: 'GET', path: listPath(accounts[u]!), headers: headersOf(accounts[u]!) }),
        seconds,
      );
    const baseline = (seconds: number) =>
      load(
        g,
        (u) => ({
          method: 'GET',
          path: `/bench/constant/page-${u}`,
          headers: headersOf(accounts[u]!),
        }),
        seconds,
      );
    await interleaved(
      { title, goal, app: [], baseline: [] },
      () => app(DURATION),
      () => baseline(DURATION),
      () => app(WARM_UP).then(() => baseline(WARM_UP)),
    );
    if (withPost) await postScenario(base, g, accounts);
  } finally {
    await generator?.close();
    await stopServer(child);
  }
}

/** Digital reports with a fresh listing address each, as the digital form sends them. */
async function postScenario(
  base: string,
  generator: LoadGenerator,
  accounts: Account[],
): Promise<void> {
  // "{{seq}}" becomes a number of its own in every request the generator sends.
  const body = (u: number, sequence = '{{seq}}') =>
    JSON.stringify({
      denouncementsModel: {
        title: '2025-11-28 18:30:00.000',
        url: `https://produto.example.com.br/MLB-${process.pid}-${sequence}-perfume-_JM`,
        denounceStatusID: 'ENCAMINHADA',
        clientID: 'AURORA',
        sourceID: 'APP',
        userID: accounts[u]!.identifier,
        platformINcountryID: 'MERCADOLIVRE|BRA',
        denouncementTypeID: 'OFFER',
      },
      rawdata: { offer: { observation: 'Preço é um terço do oficial.' } },
      tags: ['aurora-counterfeit', 'aurora-price'],
    });
  const post = (u: number) => ({ 'content-type': 'application/json', ...headersOf(accounts[u]!) });
  await storeConstants(
    base,
    accounts,
    async (n) => {
      const response = await fetch(`${base}/api/denouncements`, {
        method: 'POST',
        headers: post(n),
        body: body(n, `first-${n}`),
      });
      if (response.status !== 200)
        throw new Error(`POST denouncements answered ${response.status}: ${await response.text()}`);
      return Buffer.from(await response.arrayBuffer());
    },
    (n) => `post-${n}`,
  );
  const app = (seconds: number) =>
    load(
      generator,
      (u) => ({
        method: 'POST',
        path: '/api/denouncements',
        headers: post(u),
        body: body(u),
      }),
      seconds,
    );
  const baseline = (seconds: number) =>
    load(
      generator,
      (u) => ({
        method: 'POST',
        path: `/bench/constant/post-${u}`,
        headers: post(u),
        body: body(u),
      }),
      seconds,
    );
  await interleaved(
    { title: 'POST of a digital report', app: [], baseline: [] },
    () => app(DURATION),
    () => baseline(DURATION),
    () => app(WARM_UP).then(() => baseline(WARM_UP)),
  );
}

/** `users` accounts; the first `heavy` have 120 to 130 reports, the very first `first` if given; the rest share what is left of `total`. */
function population(users: number, heavy: number, total: number, first?: number): BenchPopulation {
  const counts = Array.from({ length: users }, (_, u) => (u < heavy ? 120 + (u % 11) : 0));
  if (first !== undefined) counts[0] = first;
  const rest = total - counts.reduce((a, b) => a + b, 0);
  const light = users - heavy;
  for (let u = heavy; u < users; u += 1)
    counts[u] = Math.floor(rest / light) + (u - heavy < rest % light ? 1 : 0);
  return { users, reportsOf: (u) => counts[u]! };
}

const dir = mkdtempSync(join(tmpdir(), 'nolvex-bench-'));
try {
  console.log(
    `Node ${process.version}, ${CONNECTIONS} connections over ${USERS} users, ${ROUNDS} rounds of ${DURATION} s per run (app and baseline in turn), loopback`,
  );
  const heavyUsers = Array.from({ length: USERS }, (_, u) => u);
  if (!ONLY || ONLY === 'many-users') {
    await getScenario(
      'GET of 100 reports, 50 users with 120+ reports',
      2,
      population(USERS, USERS, USERS * 125),
      heavyUsers,
      dir,
      true,
    );
  }
  if (!ONLY || ONLY === 'large') {
    // The demo seed adds 4 accounts and 120 reports: 892 accounts and 100,000 reports in all.
    await getScenario(
      'the same on 100k reports / 892 users, one with 10k',
      2.5,
      population(888, USERS, 100_000 - 120, 10_000),
      heavyUsers,
      dir,
      false,
    );
  }

  console.log('');
  console.log(
    '| figure | app p99 ms | baseline p99 ms | ratio | goal | app p50 ms | app req/s | errors |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    const ratios = f.app.map((a, i) => a.p99 / f.baseline[i]!.p99);
    const errors = [...f.app, ...f.baseline].reduce((n, r) => n + r.errors, 0);
    // A figure over answers that were errors or refusals (429, 503) times something else.
    if (errors > 0) process.exitCode = 1;
    const goal =
      errors > 0
        ? `failed: ${errors} requests errored or were refused`
        : f.goal === undefined
          ? 'reported'
          : `≤ ${f.goal}: ${median(ratios) <= f.goal ? 'met' : 'not met'}`;
    console.log(
      `| ${f.title} | ${spread(
        f.app.map((r) => r.p99),
        1,
      )} | ${spread(
        f.baseline.map((r) => r.p99),
        1,
      )} | ${spread(ratios, 2)} | ${goal} | ${spread(
        f.app.map((r) => r.p50),
        1,
      )} | ${Math.round(median(f.app.map((r) => r.rps)))} | ${errors} |`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

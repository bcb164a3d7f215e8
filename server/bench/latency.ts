import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { signIn } from '../test/support/browserless_sign_in.ts';
import { freePort } from '../test/support/harness.ts';

/**
 * Latency of GET denouncements (100 reports) under 50 concurrent clients on loopback, beside
 * the same server answering a constant JSON document of the same size. The server runs in its
 * own process so that the load generator does not share its event loop.
 *
 *   npm run bench                      10 s per run
 *   npm run bench -- --duration 5
 *   BENCH_PROFILE=/tmp/prof npm run bench    also writes the server's CPU profile there
 */

const durationArg = process.argv.indexOf('--duration');
const DURATION = durationArg > 0 ? Number(process.argv[durationArg + 1]) : 10;
const CONNECTIONS = 50;
const WARM_UP = 2;
const PASSWORD = 'bench-password';

const dir = mkdtempSync(join(tmpdir(), 'nolvex-bench-'));
const port = await freePort();
const base = `http://localhost:${port}`;
const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'bench/bench_server.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'bench.sqlite'),
    DEV_LOGIN_PASSWORD: PASSWORD,
    ADMIN_TOKEN: 'bench-admin',
    LOG_LEVEL: 'silent',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

async function stop(): Promise<void> {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}

function run(title: string, url: string, headers: Record<string, string>, duration: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon({ title, url, headers, connections: CONNECTIONS, duration, pipelining: 1 }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

try {
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on http://')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });

  const { tokens } = await signIn(base, 'approved@demo.test', PASSWORD);
  const sub = JSON.parse(Buffer.from(tokens.id_token.split('.')[1]!, 'base64url').toString()).sub as string;
  const identifier = `${sub}|approved@demo.test`;
  const listUrl = `${base}/api/denouncements?userID=${identifier.replaceAll('|', '%7C')}&itemsPerPage=100`;
  const auth = { authorization: `Bearer ${tokens.access_token}`, accept: 'application/json' };

  const sample = await fetch(listUrl, { headers: auth });
  const document = await sample.text();
  const hits = (JSON.parse(document) as { hits: unknown[] }).hits.length;
  if (sample.status !== 200 || hits !== 100) throw new Error(`expected 100 reports, got ${sample.status} with ${hits}`);
  const stored = await fetch(`${base}/bench/constant`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: document });
  const { bytes } = (await stored.json()) as { bytes: number };
  const constantUrl = `${base}/bench/constant`;
  const constantBytes = Buffer.byteLength(await (await fetch(constantUrl)).text());

  console.log(`Node ${process.version}, ${CONNECTIONS} connections, ${DURATION} s per run after ${WARM_UP} s warm-up, loopback`);
  console.log(`GET denouncements answers ${Buffer.byteLength(document)} bytes (${hits} reports); the constant document is ${constantBytes} bytes (stored ${bytes})`);

  const rows: { run: string; p50: number; p99: number; mean: number; rps: number; errors: number }[] = [];
  for (const [title, url, headers] of [
    ['GET denouncements (100)', listUrl, auth],
    ['constant JSON, same size', constantUrl, { accept: 'application/json' }],
  ] as const) {
    await run(`${title} warm-up`, url, headers, WARM_UP);
    const result = await run(title, url, headers, DURATION);
    rows.push({
      run: title,
      p50: result.latency.p50,
      p99: result.latency.p99,
      mean: result.latency.average,
      rps: Math.round(result.requests.average),
      errors: result.errors + result.timeouts + result.non2xx,
    });
  }

  console.log('');
  console.log('| run | p50 ms | p99 ms | mean ms | req/s | errors |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.run} | ${r.p50} | ${r.p99} | ${r.mean.toFixed(2)} | ${r.rps} | ${r.errors} |`);
} finally {
  await stop();
}

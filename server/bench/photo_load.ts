/*
 * Measures how far photo uploads slow down history reads, and sets exit code 1 when a limit is
 * missed. After an uncounted warm-up, each round runs one phase of reads alone and one with
 * uploads; a shared flag tells the senders when the reading is over. Every acknowledged upload
 * leaves its key in the phase's record, and those keys are later compared with the rows in the
 * database file. Memory is read while the server still runs, and cleanup closes the load
 * generator, then the server, then removes the directory.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { photoJpeg } from '../test/support/pictures.ts';
import { buildBenchDatabase } from './bench_data.ts';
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
import { LoadGenerator, percentile } from './load.ts';

/**
 * History reads while members send in-person reports with photos. 30 members read their
 * 100-report history page over 30 keep-alive connections, closed loop; in alternate phases 20
 * other members also send in-person reports, each with four distinct 2560x1920 JPEGs (about
 * 190 KiB each, about 1 MiB a body), one report after another, honouring Retry-After on 503
 * and sending the very same bytes again under the same Idempotency-Key. Phases alternate within
 * each round (readers alone, then with senders; the order swaps each round).
 *
 * Goals: the readers' p99 with senders at most 1.5x alone (ratio of the medians over rounds);
 * every acknowledged report stored once; median time from a report's first try to its 200 at
 * most 2 s; the server's peak resident memory under 600 MB. Any answer other than 200, or 503
 * with Retry-After for a sender, fails the bench.
 *
 *   npx tsx bench/photo_load.ts [--rounds 7] [--duration 5]
 */

const DURATION = Number(argument('duration') ?? 5);
/**
 * At least five rounds are run, so --rounds 3 still gives five and the medians rest on more than a
 * few samples.
 */
const ROUNDS = Math.max(5, Number(argument('rounds') ?? 7));
const READERS = 30;
const SENDERS = 20;
const REPORTS_EACH = 100;

const readerUsers = Array.from({ length: READERS }, (_, u) => u);
/**
 * Senders are users 30 to 49 and readers 0 to 29. The groups must not overlap, or uploads would
 * change the very pages being read.
 */
const senderUsers = Array.from({ length: SENDERS }, (_, u) => READERS + u);

/**
 * The pictures are encoded once and shared by all senders, so generating them costs nothing during
 * a measured phase.
 */
function fourPhotos(): string[] {
  // Distinct pictures, so that nothing along the way can take one for another.
  return [11, 23, 37, 41].map((seed) => photoJpeg(2560, 1920, 40, seed).toString('base64'));
}

/**
 * The title is the one field that differs between a sender's reports, and it carries the key by
 * which the stored row is found again.
 */
function reportText(account: Account, photos: string[], title: string): string {
  return JSON.stringify({
    denouncementsModel: {
      title,
      denounceStatusID: 'ENCAMINHADA',
      clientID: 'AURORA',
      sourceID: 'FISICA',
      userID: account.identifier,
      platformINcountryID: 'FISICA|BRA',
      denouncementTypeID: 'OFFER',
    },
    rawdata: {
      src: 'string',
      author: {
        name: 'Loja da Praça',
        registrationNumber: '12.345.678/0001-90',
        size: 'Small',
        type: 'Store',
        observation: '',
        images: photos.slice(0, 2),
        locale: {
          zipCode: '01001-000',
          street: 'Praça da Sé',
          number: '111',
          complement: '',
          city: 'São Paulo',
          state: 'SP',
          country: 'Brazil',
        },
      },
      offer: { images: photos.slice(2), observation: 'Sold without the seal.' },
    },
    tags: ['aurora-counterfeit'],
  });
}

interface Answer {
  status: number;
  retryAfter?: string;
  text: string;
}

/**
 * Resolves for any HTTP status and rejects on a transport error, leaving the caller to tell a
 * refusal from a failure. The body is a Buffer, so its length is the byte count that
 * content-length needs, accents included.
 */
function post(port: number, agent: Agent, account: Account, key: string, body: Buffer) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/denouncements',
        agent,
        headers: {
          ...headersOf(account),
          'content-type': 'application/json',
          'content-length': body.length,
          'idempotency-key': key,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface SendPhase {
  /** Milliseconds from each stored report's first try to its 200. */
  toStored: number[];
  /**
   * Idempotency keys of the reports answered with 200; each is also the end of its report's title.
   */
  acknowledged: string[];
  /**
   * Counts answers, not reports: one report refused three times adds three.
   */
  refusals: number;
  unexpected: string[];
}

/** The senders, each one report after another, until `stop` says so; a started report is seen through. */
async function send(
  port: number,
  accounts: Account[],
  photos: string[],
  stop: () => boolean,
): Promise<SendPhase> {
  // One record is shared by all the senders, which lets any of them see another's unexpected
  // answer.
  const phase: SendPhase = { toStored: [], acknowledged: [], refusals: 0, unexpected: [] };
  await Promise.all(
    accounts.map(async (account) => {
      // One kept-alive socket per sender, so a retry or the next report can reuse the connection
      // instead of opening another.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (!stop()) {
          // Key and body are made once per report, outside the retry loop. Making either anew for
          // a retry would turn it into a different report and defeat the stored-once check.
          const key = randomUUID();
          const body = Buffer.from(reportText(account, photos, `bench ${key}`));
          // Taken before the first try, so refusals and waits count. A 503 after 50 ms, a wait of
          // 1 s and a 200 after 300 ms add up to about 1350 ms.
          const first = performance.now();
          for (;;) {
            let answer: Answer;
            try {
              answer = await post(port, agent, account, key, body);
            } catch (error) {
              phase.unexpected.push(`request failed: ${String(error)}`);
              break;
            }
            if (answer.status === 200) {
              phase.toStored.push(performance.now() - first);
              phase.acknowledged.push(key);
              break;
            }
            // A 503 without Retry-After falls through and is recorded as unexpected. The header is
            // read as seconds, so 2 waits 2000 ms.
            if (answer.status === 503 && answer.retryAfter) {
              phase.refusals += 1;
              await new Promise((r) => setTimeout(r, Number(answer.retryAfter) * 1000));
              continue;
            }
            phase.unexpected.push(`${answer.status}: ${answer.text.slice(0, 200)}`);
            break;
          }
          // Because the record is shared, one unexpected answer ends every sender once its current
          // report is settled.
          if (phase.unexpected.length > 0) return;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return phase;
}

/** The server's peak resident memory so far, from the kernel's own account. */
function peakRssMb(pid: number): number {
  // VmHWM is the high-water mark that Linux keeps for a process, so this needs /proc. 524288 kB
  // becomes 512; a missing line gives NaN, which the final check treats as a failure.
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

const dir = mkdtempSync(join(tmpdir(), 'nolvex-photo-bench-'));
let failed = false;
try {
  const dbPath = join(dir, 'photo-load.sqlite');
  buildBenchDatabase(dbPath, {
    users: READERS + SENDERS,
    // Readers get 100 to 106 reports, enough to fill a page of 100. Senders start with none.
    reportsOf: (u) => (u < READERS ? REPORTS_EACH + (u % 7) : 0),
  });
  const photos = fourPhotos();
  const sizes = photos.map((p) => Buffer.from(p, 'base64').length);
  const { port, child, base } = await startBenchServer(dbPath);
  let generator: LoadGenerator | undefined;
  try {
    const readers = await signInAll(base, readerUsers);
    const senders = await signInAll(base, senderUsers);
    const sampleBody = reportText(senders[0]!, photos, `bench ${randomUUID()}`).length;
    console.log(
      `Node ${process.version}; ${READERS} readers, ${SENDERS} senders; photos ${sizes.map((s) => (s / 1024).toFixed(0)).join(', ')} KiB; ` +
        `a body ${(sampleBody / 1024).toFixed(0)} KiB; ${ROUNDS} rounds of ${DURATION} s per phase`,
    );
    // There are as many connections as readers, so connection c can stand for reader c without
    // wrapping round.
    generator = await LoadGenerator.open(port, READERS);
    const g = generator;
    const read = async (seconds: number) => {
      const result = await g.run(
        (c) => ({ method: 'GET', path: listPath(readers[c]!), headers: headersOf(readers[c]!) }),
        seconds,
      );
      return {
        p99: percentile(result.latencies, 99),
        p50: percentile(result.latencies, 50),
        rps: result.latencies.length / result.seconds,
        errors: result.errors,
      };
    };
    const withSenders = async (seconds: number) => {
      let stopped = false;
      // Sending starts before the reads and is told to stop only after them, so uploads overlap
      // the measured time. Awaiting the senders then lets started reports finish, which keeps them
      // out of the next phase of reads alone.
      const sending = send(port, senders, photos, () => stopped);
      const reading = await read(seconds);
      stopped = true;
      return { reading, sending: await sending };
    };
    // Warm-up: both phases once, not counted.
    await read(2);
    const warm = await withSenders(2);
    // A broken upload path stops the bench here instead of after all the rounds.
    if (warm.sending.unexpected.length > 0)
      throw new Error(`warm-up: ${warm.sending.unexpected[0]}`);

    const alone: Awaited<ReturnType<typeof read>>[] = [];
    const loaded: Awaited<ReturnType<typeof withSenders>>[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Swapping the order keeps a steady drift, such as a growing database, from always counting
      // against the same phase. Both arrays gain one entry per round, so equal indexes mean the
      // same round.
      if (round % 2 === 0) {
        alone.push(await read(DURATION));
        loaded.push(await withSenders(DURATION));
      } else {
        loaded.push(await withSenders(DURATION));
        alone.push(await read(DURATION));
      }
      const a = alone.at(-1)!;
      const l = loaded.at(-1)!;
      console.log(
        `  round ${round + 1}: readers alone p99 ${a.p99.toFixed(1)} ms, with senders ${l.reading.p99.toFixed(1)} ms ` +
          `(ratio ${(l.reading.p99 / a.p99).toFixed(2)}); ${l.sending.acknowledged.length} reports stored, ` +
          `${l.sending.refusals} answers of 503, median to stored ${median(l.sending.toStored).toFixed(0)} ms`,
      );
    }
    // Must come before the server is stopped, since its /proc entry goes away with it. The peak
    // spans the whole process life, warm-up included.
    const peak = peakRssMb(child.pid!);

    // Every acknowledged report is in the database exactly once, and nothing else was stored.
    const acknowledged = [warm, ...loaded].flatMap((l) => l.sending.acknowledged);
    const db = new Database(dbPath, { readonly: true });
    // The generated history uses other titles, so the prefix picks out the senders' reports.
    // Grouping by title makes a report stored twice show up as n = 2.
    const stored = db
      .prepare(
        `SELECT title, count(*) AS n FROM denouncements WHERE title LIKE 'bench %' GROUP BY title`,
      )
      .all() as { title: string; n: number }[];
    db.close();
    const counts = new Map(stored.map((r) => [r.title.slice('bench '.length), r.n]));
    // A key with no row or with two rows is not counted, so both a lost and a duplicated report
    // lower this number.
    const storedOnce = acknowledged.filter((key) => counts.get(key) === 1).length;
    // Compares distinct titles with distinct keys: 101 titles for 100 keys gives 1. Lost reports
    // can make it negative; the table shows that as 0, but the final check still fails.
    const extra = stored.length - new Set(acknowledged).size;

    const readerErrors = [...alone.map((a) => a.errors), ...loaded.map((l) => l.reading.errors)];
    const unexpected = loaded.flatMap((l) => l.sending.unexpected);
    const ratios = loaded.map((l, i) => l.reading.p99 / alone[i]!.p99);
    // The goal is judged on this ratio, while the per-round ratios only supply the printed range.
    // With p99s of 10, 20, 30 alone and 12, 22, 60 loaded, the medians 20 and 22 give 1.10,
    // although one round reached 2.0.
    const ratio = median(loaded.map((l) => l.reading.p99)) / median(alone.map((a) => a.p99));
    const toStored = loaded.flatMap((l) => l.sending.toStored).sort((a, b) => a - b);
    const toStoredMedian = median(toStored);
    // Relies on toStored being sorted. For 50 values, p = 0.9 picks index 45; the clamp keeps the
    // index within the array.
    const quantile = (p: number) =>
      toStored[Math.min(toStored.length - 1, Math.floor(p * toStored.length))]!;

    const verdict = (ok: boolean) => (ok ? 'met' : 'not met');
    console.log('');
    console.log('| figure | value | goal |');
    console.log('|---|---|---|');
    console.log(
      `| readers' history p99 alone | ${spread(
        alone.map((a) => a.p99),
        1,
      )} ms (p50 ${median(alone.map((a) => a.p50)).toFixed(1)} ms, ${Math.round(median(alone.map((a) => a.rps)))} req/s) | |`,
    );
    console.log(
      `| readers' history p99 with ${SENDERS} senders | ${spread(
        loaded.map((l) => l.reading.p99),
        1,
      )} ms (p50 ${median(loaded.map((l) => l.reading.p50)).toFixed(1)} ms, ${Math.round(median(loaded.map((l) => l.reading.rps)))} req/s) | |`,
    );
    console.log(
      `| ratio of the medians (per-round range) | ${ratio.toFixed(2)} (${Math.min(...ratios).toFixed(2)}..${Math.max(...ratios).toFixed(2)}) | ≤ 1.5: ${verdict(ratio <= 1.5)} |`,
    );
    console.log(
      `| first try to stored | median ${toStoredMedian.toFixed(0)} ms [p10 ${quantile(0.1).toFixed(0)}, p90 ${quantile(0.9).toFixed(0)}, max ${toStored.at(-1)!.toFixed(0)}] over ${toStored.length} reports | ≤ 2000 ms: ${verdict(toStoredMedian <= 2000)} |`,
    );
    console.log(
      `| reports stored per phase | ${spread(
        loaded.map((l) => l.sending.acknowledged.length),
        0,
      )}; answers of 503 per phase ${spread(
        loaded.map((l) => l.sending.refusals),
        0,
      )} | |`,
    );
    console.log(
      `| acknowledged reports stored once | ${storedOnce} of ${acknowledged.length}; stored without acknowledgement ${Math.max(0, extra)} | all: ${verdict(storedOnce === acknowledged.length && extra === 0)} |`,
    );
    console.log(
      `| server's peak resident memory | ${peak.toFixed(0)} MB | < 600 MB: ${verdict(peak < 600)} |`,
    );
    const readerErrorCount = readerErrors.reduce((a, b) => a + b, 0);
    console.log(
      `| unexpected answers | readers ${readerErrorCount}, senders ${unexpected.length}${unexpected[0] ? ` (first: ${unexpected[0]})` : ''} | none: ${verdict(readerErrorCount + unexpected.length === 0)} |`,
    );
    // Repeats the table's limits as their opposites, so a limit changed in one place must be
    // changed in the other. Memory is tested as !(peak < 600) because NaN > 600 would be false and
    // let an unreadable peak pass.
    failed =
      readerErrorCount > 0 ||
      unexpected.length > 0 ||
      storedOnce !== acknowledged.length ||
      extra !== 0 ||
      ratio > 1.5 ||
      toStoredMedian > 2000 ||
      !(peak < 600);
  } finally {
    // The generator is still undefined if sign-in or warm-up preparation threw before it was
    // opened; the server is stopped either way.
    await generator?.close();
    await stopServer(child);
  }
} finally {
  // Runs after the inner cleanup, when the server that had the database file open has exited.
  rmSync(dir, { recursive: true, force: true });
}
// Setting exitCode instead of calling exit lets pending output be written before the process ends.
if (failed) process.exitCode = 1;

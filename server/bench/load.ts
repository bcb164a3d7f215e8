import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

/**
 * A closed-loop HTTP/1.1 load generator over keep-alive connections that stay open from one run to
 * the next: each connection sends a request, waits for the whole answer, sends the next. Opening
 * 50 connections at once towards a saturated server makes the late ones wait for their accept
 * (which would land in the p99 of whichever run opens them), so connections are opened and warmed
 * once and then shared by the app's runs and the baseline's alike. Answers are only counted, not
 * parsed, so the generator costs little beside the server.
 */
export interface Target {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  /** Sent with every request, each "{{seq}}" replaced by a number no other request of the run had. */
  body?: string;
}

export interface RunResult {
  /** Milliseconds, one per answered request, sorted. */
  latencies: Float64Array;
  /** Answers other than 200, and failed requests. */
  errors: number;
  seconds: number;
  /** How busy the busiest generator thread was (0 to 1): near 1, it held the figures back. */
  generatorBusy: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');
const CHUNKED_END = Buffer.from('\r\n0\r\n\r\n');

class Connection {
  private readonly socket: Socket;
  private chunks: Buffer[] = [];
  private received = 0;
  private expected = -1;
  private chunked = false;
  private status = 0;
  private done: ((status: number) => void) | undefined;
  private failed: ((error: Error) => void) | undefined;

  constructor(socket: Socket) {
    this.socket = socket;
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    const fail = (error: Error) => this.failed?.(error);
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('the server closed the connection')));
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  request(head: string, body: string | undefined): Promise<number> {
    return new Promise((resolve, reject) => {
      this.done = resolve;
      this.failed = reject;
      this.chunks = [];
      this.received = 0;
      this.expected = -1;
      this.chunked = false;
      this.socket.write(body === undefined ? head : head + body);
    });
  }

  close(): void {
    this.socket.removeAllListeners('close');
    this.socket.destroy();
  }

  private take(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.received += chunk.length;
    if (this.expected < 0 && !this.chunked) {
      const all = Buffer.concat(this.chunks);
      this.chunks = [all];
      const end = all.indexOf(HEADER_END);
      if (end < 0) return;
      const head = all.subarray(0, end).toString('latin1');
      this.status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (length) this.expected = end + 4 + Number(length[1]);
      else this.chunked = /\r\ntransfer-encoding:\s*chunked/i.test(head);
      if (!length && !this.chunked) this.expected = end + 4;
    }
    const complete = this.chunked ? this.endsWithLastChunk() : this.received >= this.expected;
    if (complete) {
      const done = this.done;
      this.done = undefined;
      done?.(this.status);
    }
  }

  private endsWithLastChunk(): boolean {
    const last = this.chunks.at(-1)!;
    const tail = last.length >= CHUNKED_END.length ? last : Buffer.concat(this.chunks.slice(-2));
    return tail.subarray(tail.length - CHUNKED_END.length).equals(CHUNKED_END);
  }
}

/** One worker's share: its connections run their targets for `seconds`. */
export class ConnectionGroup {
  private sequence = 0;

  private constructor(
    private readonly port: number,
    private readonly connections: Connection[],
    private readonly prefix: string,
  ) {}

  static async open(port: number, count: number, prefix: string): Promise<ConnectionGroup> {
    const connections: Connection[] = [];
    for (let i = 0; i < count; i += 1) connections.push(await Connection.open(port));
    return new ConnectionGroup(port, connections, prefix);
  }

  async run(
    targets: Target[],
    seconds: number,
  ): Promise<{ latencies: Float64Array; errors: number; busy: number }> {
    const latencies: number[] = [];
    let errors = 0;
    const before = performance.eventLoopUtilization();
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      this.connections.map(async (connection, index) => {
        const target = targets[index]!;
        const lines = Object.entries(target.headers).map(([k, v]) => `${k}: ${v}\r\n`);
        while (performance.now() < until) {
          const body = target.body?.replaceAll('{{seq}}', `${this.prefix}${(this.sequence += 1)}`);
          const length = body === undefined ? '' : `content-length: ${Buffer.byteLength(body)}\r\n`;
          const head = `${target.method} ${target.path} HTTP/1.1\r\nhost: 127.0.0.1:${this.port}\r\n${lines.join('')}${length}\r\n`;
          const sent = performance.now();
          const status = await connection.request(head, body);
          latencies.push(performance.now() - sent);
          if (status !== 200) errors += 1;
        }
      }),
    );
    return {
      latencies: Float64Array.from(latencies),
      errors,
      busy: performance.eventLoopUtilization(before).utilization,
    };
  }

  close(): void {
    for (const connection of this.connections) connection.close();
  }
}

interface WorkerAnswer {
  latencies: Float64Array;
  errors: number;
  busy: number;
}

/** The worker's next message, or its failure; no listener outlives the wait. */
function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: T) => {
      worker.off('error', onError);
      resolve(message);
    };
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
  });
}

/**
 * The connections spread over worker threads, so that reading 300 MB/s of answers never makes
 * the generator the bottleneck (which would flatter whichever side answers faster).
 */
export class LoadGenerator {
  private constructor(
    private readonly workers: { worker: Worker; connections: number[] }[],
    readonly size: number,
  ) {}

  static async open(port: number, count: number, threads = 4): Promise<LoadGenerator> {
    const workers: { worker: Worker; connections: number[] }[] = [];
    for (let t = 0; t < threads; t += 1) {
      const connections = Array.from({ length: count }, (_, i) => i).filter(
        (i) => i % threads === t,
      );
      // Workers do not inherit the TypeScript loader: each registers it before loading its module.
      const worker = new Worker(
        `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./load_worker.ts', import.meta.url).href)}); })`,
        {
          eval: true,
          workerData: { port, count: connections.length, prefix: `${process.pid}-${t}-` },
        },
      );
      await nextMessage(worker);
      workers.push({ worker, connections });
    }
    return new LoadGenerator(workers, count);
  }

  /** Every connection sends `targetOf(its index)` requests, one after another, for `seconds`. */
  async run(targetOf: (connection: number) => Target, seconds: number): Promise<RunResult> {
    const started = performance.now();
    const answers = await Promise.all(
      this.workers.map(({ worker, connections }) => {
        const answer = nextMessage<WorkerAnswer>(worker);
        worker.postMessage({ targets: connections.map(targetOf), seconds });
        return answer;
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const latencies = new Float64Array(answers.reduce((n, a) => n + a.latencies.length, 0));
    let at = 0;
    for (const answer of answers) {
      latencies.set(answer.latencies, at);
      at += answer.latencies.length;
    }
    return {
      latencies: latencies.sort(),
      errors: answers.reduce((n, a) => n + a.errors, 0),
      seconds: elapsed,
      generatorBusy: Math.max(...answers.map((a) => a.busy)),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }
}

export function percentile(sorted: Float64Array, p: number): number {
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

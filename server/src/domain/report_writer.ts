import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database.ts';
import { busy } from '../images/decode_pool.ts';
import type { NewReport } from './store.ts';

export interface WriteJob {
  job: number;
  /** The report; its rawdata's author and offer get the ids of the pictures in order. */
  denouncement: NewReport;
  pictures: Uint8Array[];
  authorPictures: number;
  /** The idempotent answer to record in the same transaction, when the request had a key. */
  answer?: { sub: string; key: string; bodyHash: string };
}

export type WriteResult = { job: number; id: number } | { job: number; error: string };

/**
 * Stores in-person reports through a thread of its own with its own connection, so that the
 * megabyte a report with photos writes and syncs never stops the server's thread. The report,
 * its pictures and its idempotent answer are still one transaction.
 */
export class ReportWriter {
  private readonly pending = new Map<
    number,
    { resolve: (id: number) => void; reject: (e: unknown) => void }
  >();
  private nextJob = 1;
  private alive = true;

  private constructor(private readonly worker: Worker) {
    worker.on('message', (result: WriteResult | 'ready') => {
      if (result === 'ready') return;
      const waiting = this.pending.get(result.job);
      this.pending.delete(result.job);
      if (!waiting) return;
      if ('id' in result) waiting.resolve(result.id);
      else waiting.reject(new Error(`storing the report failed: ${result.error}`));
    });
    const fail = () => {
      this.alive = false;
      // Not stored (the transaction went with the thread): the sender may try again.
      for (const waiting of this.pending.values()) waiting.reject(busy());
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', fail);
  }

  /** A writer for a database file in WAL mode; undefined for one in memory (writes stay in place). */
  static start(db: Db, publicUrl: string): ReportWriter | undefined {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
    // Threads do not inherit the TypeScript loader: the thread registers it before its module.
    const module = new URL('./report_writer_worker.ts', import.meta.url).href;
    const worker = new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(module)}); })`,
      { eval: true, workerData: { path: db.name, publicUrl } },
    );
    worker.unref();
    return new ReportWriter(worker);
  }

  get usable(): boolean {
    return this.alive;
  }

  /** Stores the report and answers its id once committed; the pictures' memory may move with it. */
  write(job: Omit<WriteJob, 'job'>): Promise<number> {
    if (!this.alive) return Promise.reject(busy());
    const id = this.nextJob++;
    return new Promise<number>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Pictures that own their whole memory move to the thread rather than being copied.
      const movable = job.pictures
        .filter((p) => p.byteOffset === 0 && p.byteLength === p.buffer.byteLength)
        .map((p) => p.buffer as ArrayBuffer);
      this.worker.postMessage({ ...job, job: id }, [...new Set(movable)]);
    });
  }

  async close(): Promise<void> {
    this.alive = false;
    await this.worker.terminate();
  }
}

/*
 * Hands JPEG bytes to worker threads and turns their answers back into promises, so that decoding
 * does not hold up the event loop. decode() queues a job and pump() gives it to an idle or newly
 * spawned thread; the thread's message settles the promise and pumps again. A slot holds at most
 * one job, and a slot without one is idle. After close() new jobs are rejected.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/errors.ts';

export type DecodeVerdict =
  { ok: true; width: number; height: number } | { ok: false; reason: string };

interface Job {
  /**
   * Echoed by the worker, so that an answer is matched to the job that asked for it.
   */
  id: number;
  bytes: Uint8Array;
  resolve: (verdict: DecodeVerdict) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
}

/**
 * A bounded pool of decoding threads. At most `size` photos decode at once and at most
 * `maxQueued` wait; beyond that a request is refused with 503 instead of queueing without end.
 */
export class DecodePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * Sized by the cores: 8 give 4 threads, 3 give 2 and 1 gives 1.
   */
  constructor(
    private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    private readonly maxQueued = 64,
  ) {}

  decode(bytes: Uint8Array): Promise<DecodeVerdict> {
    if (this.closed) return Promise.reject(new Error('the decoding pool is closed'));
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(
        new HttpError(503, 'The server is busy checking photos; try again shortly'),
      );
    }
    return new Promise<DecodeVerdict>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === undefined);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, bytes: job.bytes });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./jpeg_worker.mjs', import.meta.url));
    // An idle thread must not keep the process from exiting.
    worker.unref();
    const slot: Slot = { worker };
    worker.on('message', (verdict: DecodeVerdict & { id: number }) => {
      const job = slot.job;
      // Freed before pump() runs, or the slot would still look busy.
      slot.job = undefined;
      if (job && job.id === verdict.id) {
        job.resolve(
          verdict.ok
            ? { ok: true, width: verdict.width, height: verdict.height }
            : { ok: false, reason: verdict.reason },
        );
      }
      this.pump();
    });
    // A crash brings both 'error' and 'exit'; the second call finds neither slot nor job. Removing
    // the slot first lets pump() spawn a replacement.
    const fail = (error: unknown) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      if (!this.closed) this.pump();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`a decoding thread stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the decoding pool is closed'));
    // terminate() raises 'exit', where fail() rejects the job still running.
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}

import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/**
 * Takes the write-ahead log's checkpoints off the server's thread. SQLite runs them on the
 * connection whose commit fills the log past its mark, copying and syncing megabytes while that
 * thread waits: with reports of four photos that is one commit in a few, tens of milliseconds
 * during which no other request is answered. The server's own connection stops checkpointing and
 * a thread of its own checkpoints every `everyMs` instead.
 */
export class Checkpointer {
  private constructor(private readonly worker: Worker) {}

  static start(db: Db, everyMs = 250): Checkpointer | undefined {
    if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
    const worker = new Worker(new URL('./checkpoint_worker.mjs', import.meta.url), {
      workerData: { path: db.name, everyMs },
    });
    worker.unref();
    db.pragma('wal_autocheckpoint = 0');
    return new Checkpointer(worker);
  }

  /** A checkpoint now; answers when it has run. */
  now(): Promise<void> {
    return new Promise((resolve) => {
      this.worker.once('message', () => resolve());
      this.worker.postMessage('now');
    });
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    // Held open until its last checkpoint is written and its connection closed.
    this.worker.ref();
    this.worker.postMessage('stop');
    await exited;
  }
}

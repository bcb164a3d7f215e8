// Stores in-person reports on a connection of its own, off the server's thread: a report with
// four photos writes most of a megabyte and syncs it to disk before it may be answered.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { Wire } from '../http/wire.ts';
import { IdempotentAnswers } from './idempotency.ts';
import { Store } from './store.ts';
import type { WriteJob, WriteResult } from './report_writer.ts';

const { path, publicUrl } = workerData as { path: string; publicUrl: string };
const db = new Database(path, { fileMustExist: true });
// Each commit is synced to disk before it returns, so a result posted after the transaction speaks
// of a report that survives a power cut.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
// Zero turns off SQLite's automatic checkpoint, so no commit here stops to copy the write-ahead
// log into the database; the log keeps growing until a checkpoint is run some other way.
db.pragma('wal_autocheckpoint = 0');
const store = new Store(db);
const wire = new Wire(publicUrl, store);
const answers = new IdempotentAnswers(db);

const withIds = (part: Record<string, unknown>, ids: string[]) => ({ ...part, images: ids });

parentPort!.on('message', (job: WriteJob) => {
  let result: WriteResult;
  try {
    // `insertReport` opens a transaction of its own, which better-sqlite3 nests here as a
    // savepoint, so pictures, report and recorded answer are committed or rolled back together.
    const row = db.transaction(() => {
      const stored = store.insertReport(
        job.pictures.map((bytes) => ({ bytes: Buffer.from(bytes), contentType: 'image/jpeg' })),
        (ids) => {
          // Ids come in the order of `job.pictures`, the author's first: with four pictures and
          // `authorPictures` 2, the author gets indexes 0 and 1, the offer 2 and 3.
          const rawdata = job.denouncement.rawdata as Record<string, Record<string, unknown>>;
          return {
            ...job.denouncement,
            rawdata: {
              ...rawdata,
              author: withIds(rawdata.author!, ids.slice(0, job.authorPictures)),
              offer: withIds(rawdata.offer!, ids.slice(job.authorPictures)),
            },
          };
        },
      );
      if (job.answer) {
        const { sub, key, bodyHash } = job.answer;
        answers.record(sub, key, bodyHash, 200, wire.denounce(stored));
      }
      return stored;
    })();
    result = { job: job.job, id: row.id };
  } catch (error) {
    result = { job: job.job, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort!.postMessage(result);
});
parentPort!.postMessage('ready');

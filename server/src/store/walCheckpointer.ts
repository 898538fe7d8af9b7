import type Database from 'better-sqlite3';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** The log is copied into the database this often: a few hundred pages at a time. */
const CHECKPOINT_EVERY_MS = 1000;
/** What SQLite does by itself: a checkpoint inside the commit that fills 1000 pages. */
const AUTOMATIC_PAGES = 1000;

export type WalCheckpointer = { stop(): Promise<void> };

/**
 * Moves the write-ahead log's checkpoints off the event loop: the server's connection stops
 * checkpointing in its commits, and a worker thread checkpoints every second instead. Should
 * the worker fail, the connection checkpoints by itself again.
 */
export function startWalCheckpointer(db: Database.Database, dbPath: string): WalCheckpointer {
  const worker = new Worker(path.join(__dirname, 'walCheckpointWorker.js'), {
    workerData: { dbPath: path.resolve(dbPath), everyMs: CHECKPOINT_EVERY_MS },
  });
  let stopping: Promise<void> | null = null;
  let exited = false;
  const fallBack = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`);
  };
  worker.on('message', (message: unknown) => {
    if (message === 'ready' && db.open && !stopping) db.pragma('wal_autocheckpoint = 0');
    else if (typeof message === 'object' && message && 'failed' in message) fallBack();
  });
  worker.on('error', fallBack);
  worker.on('exit', () => {
    exited = true;
    fallBack();
  });
  // The server's life does not hang on this thread.
  worker.unref();
  return {
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        fallBack();
        if (exited) return resolve();
        // Held while it ends: a process closing its store waits for the last checkpoint.
        worker.ref();
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      });
      return stopping;
    },
  };
}

/*
 * Checks the checkpointer against real SQLite files in temporary folders. The first test watches
 * the size of the main database file to tell when the log is copied into it, and reads
 * wal_autocheckpoint to see who is in charge of checkpoints. The second runs a separate process,
 * because its subject is whether that process lives long enough to finish closing.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startWalCheckpointer } from '../src/store/walCheckpointer';
import { eventually } from './support/eventually';

describe('checkpoints of the write-ahead log in a thread of their own', () => {
  it('takes them out of the commits, copies the log into the database, and hands back on stop', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-wal-'));
    const file = path.join(dir, 'checkpoints.sqlite');
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE rows (text TEXT NOT NULL)');
      const checkpointer = startWalCheckpointer(db, file);
      await eventually(async () => db.pragma('wal_autocheckpoint', { simple: true }) === 0);

      const before = fs.statSync(file).size;
      const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
      // Well past the 1000 pages at which a commit would checkpoint by itself.
      for (let batch = 0; batch < 20; batch += 1)
        db.transaction(() => {
          for (let row = 0; row < 1000; row += 1) insert.run('x'.repeat(300));
        })();
      // In WAL mode commits append to the log beside the database, so the main file keeps its size
      // until a checkpoint copies pages over.
      expect(fs.statSync(file).size).toBe(before);
      // 20 batches of 1000 rows with 300 characters each make about 6,000,000 bytes, so passing
      // 4,000,000 means most of the log has arrived.
      await eventually(async () => fs.statSync(file).size > 4_000_000);

      await checkpointer.stop();
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
      expect(db.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 20_000 });
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps a process that closes its store alive until the last checkpoint is done', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-wal-'));
    try {
      // Nothing else holds the event loop: without the thread held, the process would end
      // halfway through closing, before its last words.
      const script = `
        const { createSqliteStore } = require(${JSON.stringify(path.resolve(__dirname, '../src/store/sqliteStore'))});
        const store = createSqliteStore(${JSON.stringify(path.join(dir, 'closing.sqlite'))});
        store.close().then(() => console.log('closed'));`;
      // The tsx import lets the child load TypeScript. A failing exit code or 30 seconds without
      // an end makes this call throw.
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(output.trim()).toBe('closed');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

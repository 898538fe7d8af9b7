/*
 * Exercises createWriteBatch against a real SQLite file, because two of the cases open that file
 * through a second connection to see what was committed. Each case queues writes with run, lets
 * the turn end or calls flush, and then checks both the promises and the table. Every case gets
 * its own database in a new temporary directory, so the same row ids can be used again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createWriteBatch } from '../src/store/writeBatch';

function openDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-batch-'));
  const file = path.join(dir, 'batch.sqlite');
  const db = new Database(file);
  // In WAL mode a reader and a writer do not block each other, so a second connection can read
  // while this one is still open.
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return { db, file, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe('createWriteBatch', () => {
  let handle: ReturnType<typeof openDb>;
  beforeEach(() => {
    handle = openDb();
  });
  afterEach(() => {
    // The flush case has already closed its database by itself. Closing comes before the cleanup
    // because some systems refuse to delete a file that is still open.
    if (handle.db.open) handle.db.close();
    handle.cleanup();
  });

  it('commits the writes of one turn together, in the order they were asked for', async () => {
    const { db, file } = handle;
    const batch = createWriteBatch(db);
    const insert = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
    const seenInTransaction: boolean[] = [];
    const writes = [
      batch.run(() => {
        // Recorded inside the callback, because the flag is true only while the transaction is
        // running.
        seenInTransaction.push(db.inTransaction);
        return insert.run(1, 'a').changes;
      }),
      batch.run(() => db.prepare('UPDATE t SET v = ? WHERE id = ?').run('b', 1).changes),
      batch.run(() => db.prepare('DELETE FROM t WHERE id = ?').run(1).changes),
      batch.run(() => insert.run(2, 'c').changes),
    ];
    // Nothing is written before the turn ends.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    // The counts prove the order: the update and the delete change one row each only if the insert
    // of id 1 ran before them; otherwise they would report 0.
    expect(await Promise.all(writes)).toEqual([1, 1, 1, 1]);
    expect(seenInTransaction).toEqual([true]);

    // Committed by the time the callers hear back: another connection sees it.
    const reader = new Database(file, { readonly: true });
    expect(reader.prepare('SELECT id, v FROM t').all()).toEqual([{ id: 2, v: 'c' }]);
    reader.close();
  });

  it('fails only the write that fails; the others of its batch are kept', async () => {
    const { db } = handle;
    const batch = createWriteBatch(db);
    const insert = db.prepare('INSERT INTO t (id, v) VALUES (?, ?)');
    // The second insert repeats primary key 1. Its error must reject its own promise without
    // undoing the first insert or stopping the third.
    const results = await Promise.allSettled([
      batch.run(() => insert.run(1, 'a')),
      batch.run(() => insert.run(1, 'duplicate')),
      batch.run(() => insert.run(2, 'b')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(db.prepare('SELECT id, v FROM t ORDER BY id').all()).toEqual([
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
    ]);
  });

  it('flush writes what is queued at once, so closing loses nothing', async () => {
    const { db, file } = handle;
    const batch = createWriteBatch(db);
    const written = batch.run(() => db.prepare('INSERT INTO t (id, v) VALUES (1, ?)').run('x'));
    // The write has to run inside this call, since the connection is closed on the next line,
    // before the promise is awaited.
    batch.flush();
    db.close();
    await expect(written).resolves.toMatchObject({ changes: 1 });
    const reader = new Database(file, { readonly: true });
    expect(reader.prepare('SELECT v FROM t').all()).toEqual([{ v: 'x' }]);
    reader.close();
  });
});

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATIONS } from '../src/store/migrations';
import { migrate } from '../src/store/sqliteStore';
import { call, registerTraveller } from './support/api';
import { countRows } from './support/db';
import { startTestServer } from './support/testServer';

jest.setTimeout(60_000);

describe('the SQLite store', () => {
  it('keeps accounts across a restart and seeds only an empty database', async () => {
    const first = await startTestServer();
    const seeded = countRows(first.dbPath, 'points');
    expect(seeded).toBeGreaterThanOrEqual(35);
    const { token } = await registerTraveller(first.apiUrl, 'kalici@example.com');
    await first.app.close();

    const second = await startTestServer({ dbPath: first.dbPath });
    try {
      expect(countRows(second.dbPath, 'points')).toBe(seeded);
      const session = await call(second.apiUrl, 'session', { token });
      expect(session.body).toMatchObject({ ok: true, user: { email: 'kalici@example.com' } });
      const db = new Database(second.dbPath, { readonly: true });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('user_version', { simple: true })).toBe(
        MIGRATIONS[MIGRATIONS.length - 1].version,
      );
      db.close();
    } finally {
      await second.close();
      fs.rmSync(path.dirname(first.dbPath), { recursive: true, force: true });
    }
  });

  it('brings an older file forward and never runs a migration twice', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-migrate-'));
    const db = new Database(path.join(dir, 'old.sqlite'));
    try {
      expect(migrate(db, MIGRATIONS.slice(0, 1))).toBe(1);
      db.prepare(
        "INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at) VALUES ('a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0)",
      ).run();
      expect(migrate(db)).toBe(MIGRATIONS.length - 1);
      expect(migrate(db)).toBe(0);
      expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
      const indexes = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'presences'")
        .all();
      expect(indexes).toContainEqual({ name: 'presences_by_point' });
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Opens a SQLite database, brings its schema up to date and assembles the complete store on that
 * single connection. The migrations run before any store is built, so statements prepared
 * afterwards find their tables. Presence writes go through a shared batch, while the domain stores
 * work through one SQL runner. Closing winds these helpers down before the connection they use.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createAccountStore } from './accounts';
import { createCommunityStore } from './community';
import { createIdempotencyStore } from './idempotency';
import { createLimitsStore } from './limitsStore';
import { MIGRATIONS, type Migration } from './migrations';
import { createOwnStore } from './ownStore';
import { createPlanStore } from './plans';
import { createPointStore } from './points';
import {
  createPresenceStore,
  UPSERT_TRACK_SQL,
  WITHDRAWALS_KEPT_MS,
  type PresenceWrites,
} from './presence';
import { sqliteSql } from './sqlRunner';
import type { DuralyaStore } from './store';
import { createPushStore } from '../push/pushStore';
import { createTrustStore } from './trustStore';
import { accountWeighs, PRODUCTION_WEIGHT_RULES, type WeightRules } from './weight';
import { startWalCheckpointer } from './walCheckpointer';
import { createWriteBatch, type WriteBatch } from './writeBatch';

type Db = Database.Database;

/**
 * Applies only versions above the stored one, in ascending order: at version 3, a list of 5, 2, 4
 * runs 4 and then 5 and returns 2.
 */
export function migrate(db: Db, migrations: Migration[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = migrations
    .filter((m) => m.version > current)
    .sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    // The schema change and its version number commit together. If one migration fails, it rolls
    // back alone, earlier ones stay applied, and the next start resumes from there.
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
  }
  return pending.length;
}

export function openSqlite(dbPath: string): Db {
  // SQLite creates the file but not its directory.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // In WAL mode this setting skips a sync on each commit: a power cut may lose the latest commits
  // but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten with zeros, so a deleted account leaves no bytes behind.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

/** Presence writes share one group commit; withdrawal traces are stamped by this process. */
function sqlitePresenceWrites(db: Db, batch: WriteBatch): PresenceWrites {
  const upsert = db.prepare(
    `INSERT INTO presences (user_id, point_id, guest_count, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET point_id = excluded.point_id,
       guest_count = excluded.guest_count, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM presences WHERE user_id = ?');
  const trace = db.prepare('INSERT INTO presence_withdrawals (user_id, at) VALUES (?, ?)');
  const purgeTraces = db.prepare('DELETE FROM presence_withdrawals WHERE at < ?');
  const purge = db.prepare('DELETE FROM presences WHERE updated_at < ?');
  const track = db.prepare(UPSERT_TRACK_SQL);
  return {
    async save(userId, pointId, guestCount, at) {
      await batch.run(() => upsert.run(userId, pointId, guestCount, at));
    },
    async remove(userId) {
      await batch.run(() => {
        // Only a presence that was there leaves a trace: repeated withdrawals cost nothing.
        if (remove.run(userId).changes > 0) trace.run(userId, Date.now());
      });
    },
    async purge(before) {
      return batch.run(() => {
        // Traces expire by this process's clock, the one that stamped them, and not by `before`.
        // They are not part of the returned count.
        purgeTraces.run(Date.now() - WITHDRAWALS_KEPT_MS);
        return purge.run(before).changes;
      });
    },
    // Written with every counted presence, so it shares their group commit.
    async saveTrack(params) {
      await batch.run(() => track.run(params));
    },
    async storeTime() {
      return Date.now();
    },
  };
}

export type SqliteTrustOptions = { weight?: WeightRules; perNetworkAtPoint?: number };

export function createSqliteStore(dbPath: string, trust: SqliteTrustOptions = {}): DuralyaStore {
  const db = openSqlite(dbPath);
  const sql = sqliteSql(db);
  const weight = trust.weight ?? PRODUCTION_WEIGHT_RULES;
  const weighs = (column: string, now: string) => accountWeighs(column, now, weight);
  const batch = createWriteBatch(db);
  // An in-memory database has no write-ahead log file to checkpoint.
  const checkpointer = dbPath === ':memory:' ? null : startWalCheckpointer(db, dbPath);

  return {
    ...createCommunityStore(sql, (column) => weighs(column, '@at')),
    ...createOwnStore(sql),
    ...createLimitsStore(sql),
    ...createTrustStore(sql, weight),
    push: createPushStore(sql, 'sqlite'),
    ...createAccountStore(sql, {
      // The old pages live on in the write-ahead log until it is checkpointed and cut.
      afterDelete: () => db.pragma('wal_checkpoint(TRUNCATE)'),
    }),
    ...createPointStore(sql, weighs),
    ...createPresenceStore(sql, sqlitePresenceWrites(db, batch), trust.perNetworkAtPoint ?? 20),
    ...createPlanStore(sql, weighs),
    ...createIdempotencyStore(sql),
    async close() {
      // A repeated call after the connection has closed returns without touching it.
      if (!db.open) return;
      await sql.idle();
      // The flush has to come before `db.close()`, because batched writes need the open
      // connection.
      batch.flush();
      await checkpointer?.stop();
      db.close();
    },
  };
}

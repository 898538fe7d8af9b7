/*
 * Checks that a database left at an earlier step by the former runner reaches the same schema as
 * one migrated from nothing, and keeps its data. The engine under test picks one of two suites.
 * Each builds an old database up to a recorded version, inserts a user, runs today's migration
 * over it, and compares the result with a fresh database. A second run must find nothing left to
 * do.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MIGRATION_STEPS, MIGRATIONS, POSTGRES_MIGRATIONS } from '../src/store/migrations';
import { inTransaction, migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { migrate } from '../src/store/sqliteStore';
import { createTestDatabase, testStoreKind } from './support/db';
import { postgresSchema, sqliteSchema } from './support/schema';

/** PostgreSQL's list as it was while each engine had its own: the same texts, its own numbers. */
const OLD_POSTGRES_LIST = MIGRATION_STEPS.flatMap((step) =>
  step.postgres === null
    ? []
    : [{ version: step.postgresWas ?? step.version, name: step.name, sql: step.postgres }],
).sort((a, b) => a.version - b.version);

/**
 * Inserted between the old steps and the new ones, so that a later step that rebuilds the table
 * and loses its rows shows up in the final count. It names its columns, because the table must
 * already take it at the lowest version tested.
 */
const USER_SQL =
  "INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at) VALUES ('a@b.co', 'a@b.co', 'A', 'h', 'traveler', 0)";

describe('a database migrated by the former runner', () => {
  if (testStoreKind() === 'sqlite') {
    it.each([1, 3, 5, 6])(
      'goes on from SQLite version %i to the schema of a new file',
      (recorded) => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-steps-'));
        const old = new Database(path.join(dir, 'old.sqlite'));
        const fresh = new Database(':memory:');
        try {
          // Stops at the recorded version by passing a shortened list; the call without a list
          // further down then has the remaining steps to run.
          migrate(
            old,
            MIGRATIONS.filter((m) => m.version <= recorded),
          );
          old.prepare(USER_SQL).run();
          migrate(old);
          migrate(fresh);
          expect(sqliteSchema(old)).toEqual(sqliteSchema(fresh));
          // The schemas could match while the recorded number lags behind, and then the next start
          // would run steps again. Hence the check of user_version against the last step and of a
          // second run that returns 0.
          expect(old.pragma('user_version', { simple: true })).toBe(MIGRATIONS.at(-1)?.version);
          expect(migrate(old)).toBe(0);
          expect(old.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
        } finally {
          // Both handles close before the directory is removed, since some platforms refuse to
          // delete a file that is still open.
          old.close();
          fresh.close();
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    );
  } else {
    // The community step was 2 there, the limit windows 5; 13 is every step of that list.
    it.each([1, 2, 4, 5, 6, 13])(
      'goes on from PostgreSQL version %i to the schema of a new database',
      async (recorded) => {
        // Two separate databases: one gets the old history and the upgrade, the other is migrated
        // from empty and serves as the yardstick.
        const database = await createTestDatabase('postgres');
        const reference = await createTestDatabase('postgres');
        const pool = openPostgresPool(database.location.databaseUrl ?? '');
        const freshPool = openPostgresPool(reference.location.databaseUrl ?? '');
        try {
          // What the former runner did: the steps up to its number, each recorded under it.
          await inTransaction(pool, async (client) => {
            await client.query(
              'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
            );
            // Runs in ascending order of the old numbers, as the list was sorted by them; a step
            // may need tables that an earlier one creates.
            for (const step of OLD_POSTGRES_LIST.filter((m) => m.version <= recorded)) {
              await client.query(step.sql);
              await client.query(
                'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, 1)',
                [step.version, step.name],
              );
            }
          });
          // The transaction has committed by now, so whichever pooled connection takes this query
          // sees the users table.
          await pool.query(USER_SQL);
          // Counted by the old numbers, because the database's records carry those: with 4
          // recorded, the steps numbered 5 and up are still to run, and migratePostgres must
          // report just that many.
          const ran = OLD_POSTGRES_LIST.filter((m) => m.version > recorded).length;
          expect(await migratePostgres(pool)).toBe(ran);
          expect(await migratePostgres(pool)).toBe(0);
          await migratePostgres(freshPool);
          expect(await postgresSchema(pool)).toEqual(await postgresSchema(freshPool));
          const records = await pool.query<{ version: number; name: string }>(
            'SELECT version, name FROM schema_migrations ORDER BY version',
          );
          // The rows inserted above carry the old numbers, yet the table must end up listing the
          // versions and names of POSTGRES_MIGRATIONS. A step whose number differs between the two
          // lists therefore has to be recorded anew without being run twice.
          expect(records.rows).toEqual(
            POSTGRES_MIGRATIONS.map(({ version, name }) => ({ version, name })),
          );
          expect(await database.count('users')).toBe(1);
        } finally {
          // The pools end first: PostgreSQL refuses a plain drop of a database that still has
          // connections.
          await pool.end();
          await freshPool.end();
          await database.drop();
          await reference.drop();
        }
      },
    );
  }
});

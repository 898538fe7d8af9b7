/*
 * Checks how store transactions behave when calls overlap, on whichever store the test project
 * selects. withSql hands each test a runner over a fresh, migrated database and cleans up after
 * it, also on failure. The tests then start several calls on that one runner without waiting for
 * the earlier ones, and read the surviving keys back in sorted order.
 */
import Database from 'better-sqlite3';

import { migratePostgres, openPostgresPool } from '../src/store/postgresPool';
import { migrate } from '../src/store/sqliteStore';
import { postgresSql, sqliteSql, type Sql } from '../src/store/sqlRunner';
import { createTestDatabase, testStoreKind } from './support/db';

/**
 * One value fills both address columns, so inserting the same key twice is what fails in the
 * rollback test.
 */
const USER = `INSERT INTO users (email, email_key, full_name, password_hash, account_type, created_at)
VALUES (@key, @key, 'A', 'h', 'traveler', 0)`;

async function withSql(work: (sql: Sql) => Promise<void>): Promise<void> {
  if (testStoreKind() === 'sqlite') {
    const db = new Database(':memory:');
    migrate(db);
    try {
      await work(sqliteSql(db));
    } finally {
      db.close();
    }
    return;
  }
  const database = await createTestDatabase();
  const pool = openPostgresPool(database.location.databaseUrl ?? '');
  try {
    await migratePostgres(pool);
    await work(postgresSql(pool));
  } finally {
    // The pool ends first, so none of its connections is still open when the database is dropped.
    await pool.end();
    await database.drop();
  }
}

const keys = async (sql: Sql) =>
  (await sql.all<{ key: string }>('SELECT email_key AS key FROM users ORDER BY email_key')).map(
    (row) => row.key,
  );

describe('a store transaction', () => {
  it('rolls back its own writes only, not those of a request that came in meanwhile', async () => {
    await withSql(async (sql) => {
      let outside: Promise<number> | null = null;
      await expect(
        sql.transaction(async (tx) => {
          await tx.run(USER, { key: 'inside' });
          // Another request writes while this transaction is open, then this one fails.
          outside = sql.run(USER, { key: 'outside' });
          // Repeats the first key on purpose: this insert fails and takes the first one back with
          // it.
          await tx.run(USER, { key: 'inside' });
        }),
      ).rejects.toMatchObject({ code: expect.anything() });
      // Awaited only here. Inside the callback it would hang if the runner holds outside writes
      // back until the transaction ends.
      await outside;
      expect(await keys(sql)).toEqual(['outside']);
    });
  });

  // PostgreSQL runs them side by side, each on its own connection.
  it('commits transactions that come in together, on SQLite one after the other', async () => {
    await withSql(async (sql) => {
      const counts = await Promise.all(
        ['a', 'b', 'c'].map((key) =>
          sql.transaction(async (tx) => {
            await tx.run(USER, { key });
            const [row] = await tx.all<{ n: number }>('SELECT COUNT(*) AS n FROM users');
            return Number(row.n);
          }),
        ),
      );
      // One after the other, each transaction counts its own row and those committed before it: 1,
      // 2, 3. Side by side the counts depend on timing, so there only the final keys are checked.
      if (sql.dialect.engine === 'sqlite') expect([...counts].sort()).toEqual([1, 2, 3]);
      expect(await keys(sql)).toEqual(['a', 'b', 'c']);
    });
  });
});

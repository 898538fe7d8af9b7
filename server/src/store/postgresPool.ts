import pg from 'pg';

import { MIGRATION_STEPS, POSTGRES_MIGRATIONS, type Migration } from './migrations';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Ids and millisecond times fit well inside a double; counts and means are plain numbers.
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export type PoolOptions = { max?: number; applicationName?: string };

export function openPostgresPool(url: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.max ?? 10,
    application_name: options.applicationName ?? 'duralya',
  });
  // An idle client losing its server must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `work` in one transaction on one client: committed if it returns, rolled back if it throws. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

// Any constant shared by every process of a deployment: two processes starting together
// must not both run the same migration.
const MIGRATION_LOCK = 0x64757261;

/** Brings the database up to the newest migration; returns how many were run. */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: Migration[] = POSTGRES_MIGRATIONS,
): Promise<number> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`,
    );
    await renumberOldRecords(client);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    // Each step's own record: a step numbered below one already run (the limit windows,
    // once fifth here) still runs on a database that lacks it.
    const done = new Set(rows.map((row) => row.version));
    const pending = migrations
      .filter((m) => !done.has(m.version))
      .sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      await client.query(migration.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, Date.now()],
      );
    }
    return pending.length;
  });
}

/**
 * Databases migrated while PostgreSQL had its own list recorded some steps under other
 * numbers; a record is renumbered only when its old number and its name both match.
 */
async function renumberOldRecords(client: pg.PoolClient): Promise<void> {
  const moved = MIGRATION_STEPS.filter((step) => step.postgresWas !== undefined);
  const { rows } = await client.query<{ version: number; name: string; applied_at: number }>(
    'SELECT version, name, applied_at FROM schema_migrations WHERE version = ANY($1::int[])',
    [moved.map((step) => step.postgresWas)],
  );
  const old = rows.flatMap((row) => {
    const step = moved.find((s) => s.postgresWas === row.version && s.name === row.name);
    return step ? [{ ...row, version: step.version }] : [];
  });
  if (old.length === 0) return;
  // All deleted first: an old number can be another step's new one.
  for (const row of old)
    await client.query('DELETE FROM schema_migrations WHERE name = $1', [row.name]);
  for (const row of old)
    await client.query(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
      [row.version, row.name, row.applied_at],
    );
}

export function isPostgresError(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && (error as { code?: unknown }).code === code;
}

/** Several reads that must see one moment of the database. */
export const READ_SNAPSHOT = 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY';

/**
 * SQL written with `@name` parameters, as the SQLite store writes it, turned into
 * PostgreSQL's numbered ones; a name used twice is one parameter.
 */
export function named(
  sql: string,
  values: Record<string, unknown>,
): { text: string; values: unknown[] } {
  const order: string[] = [];
  const text = sql.replace(/@([A-Za-z]\w*)/g, (_match, name: string) => {
    if (!(name in values)) throw new Error(`no value for @${name}`);
    let index = order.indexOf(name);
    if (index < 0) index = order.push(name) - 1;
    return `$${index + 1}`;
  });
  return { text, values: order.map((name) => values[name]) };
}

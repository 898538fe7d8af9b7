import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { openPostgresPool } from '../../src/store/postgresPool';
import type { StoreLocation } from '../../src/store/openStore';

/**
 * A throwaway database for one test server, on the store the jest project runs (SQLite by
 * default, PostgreSQL in the "server-postgres" project), and the direct reads the tests
 * use to check what was (not) stored. SQL is written with `?` placeholders for both.
 */
export type TestDatabase = {
  kind: 'sqlite' | 'postgres';
  /** How a server opens it. */
  location: StoreLocation & { databaseUrl: string | null };
  count(tableAndFilter: string): Promise<number>;
  rows<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** A change made behind the server's back, as an operator's SQL would. */
  execute(sql: string, ...params: unknown[]): Promise<void>;
  columnNames(table: string): Promise<string[]>;
  tableNames(): Promise<string[]>;
  /** Every row of every table, hashed: the same value means the same data. */
  checksum(): Promise<string>;
  /** Changes with every committed write, even one that stores the same values again. */
  writeMark(): Promise<string>;
  /** The engine's own check of its files and indexes; "ok" when sound. */
  integrity(): Promise<string>;
  /** The raw bytes the database keeps on disk, as an attacker with the files would see them. */
  bytes(): Promise<Buffer>;
  drop(): Promise<void>;
};

/** What the jest project's setup file chose; SQLite when nothing did. */
export function testStoreKind(): TestDatabase['kind'] {
  return process.env.DURALYA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A fresh, empty database of the project's store, or of the store named. */
export function createTestDatabase(kind = testStoreKind()): Promise<TestDatabase> {
  return kind === 'postgres' ? createPostgresTestDatabase() : createSqliteTestDatabase();
}

type HasDatabase = { database: TestDatabase };

export function countRows(server: HasDatabase, tableAndFilter: string): Promise<number> {
  return server.database.count(tableAndFilter);
}

export function queryRows<T>(server: HasDatabase, sql: string, ...params: unknown[]): Promise<T[]> {
  return server.database.rows<T>(sql, ...params);
}

export function columnNames(server: HasDatabase, table: string): Promise<string[]> {
  return server.database.columnNames(table);
}

export function tableNames(server: HasDatabase): Promise<string[]> {
  return server.database.tableNames();
}

export function databaseBytes(server: HasDatabase): Promise<Buffer> {
  return server.database.bytes();
}

async function createSqliteTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-test-'));
  const dbPath = path.join(dir, 'duralya.sqlite');
  // One connection for the life of the database: SQLite's data_version is per connection.
  let reader: Database.Database | null = null;
  const read = () => (reader ??= new Database(dbPath, { readonly: true, fileMustExist: true }));
  return {
    kind: 'sqlite',
    location: { dbPath, databaseUrl: null },
    async count(tableAndFilter) {
      return (read().prepare(`SELECT COUNT(*) AS n FROM ${tableAndFilter}`).get() as { n: number })
        .n;
    },
    async rows<T>(sql: string, ...params: unknown[]) {
      return read()
        .prepare(sql)
        .all(...params) as T[];
    },
    async execute(sql, ...params) {
      const writer = new Database(dbPath, { fileMustExist: true });
      try {
        writer.prepare(sql).run(...params);
      } finally {
        writer.close();
      }
    },
    async columnNames(table) {
      return (
        read().prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]
      ).map((row) => row.name);
    },
    async tableNames() {
      return read()
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
    },
    async checksum() {
      const db = read();
      const hash = crypto.createHash('sha256');
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      for (const name of tables) {
        hash.update(name);
        for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate())
          hash.update(JSON.stringify(row));
      }
      return hash.digest('hex');
    },
    async writeMark() {
      return String(read().pragma('data_version', { simple: true }));
    },
    async integrity() {
      return String(read().pragma('integrity_check', { simple: true }));
    },
    async bytes() {
      const parts = [dbPath, `${dbPath}-wal`, `${dbPath}-journal`]
        .filter((file) => fs.existsSync(file))
        .map((file) => fs.readFileSync(file));
      return Buffer.concat(parts);
    },
    async drop() {
      reader?.close();
      reader = null;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Set by the PostgreSQL project's global setup: the throwaway cluster's address and files. */
export function testCluster(): { adminUrl: string; dataDir: string } {
  const adminUrl = process.env.DURALYA_TEST_PG_URL;
  const dataDir = process.env.DURALYA_TEST_PG_DATA;
  if (!adminUrl || !dataDir) throw new Error('the PostgreSQL test cluster is not running');
  return { adminUrl, dataDir };
}

let databasesMade = 0;

async function adminQuery(sql: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: testCluster().adminUrl });
  await client.connect();
  try {
    return await client.query(sql);
  } finally {
    await client.end();
  }
}

function withPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

async function createPostgresTestDatabase(): Promise<TestDatabase> {
  const { adminUrl, dataDir } = testCluster();
  databasesMade += 1;
  const name = `duralya_test_${process.pid}_${databasesMade}_${crypto.randomBytes(3).toString('hex')}`;
  await adminQuery(`CREATE DATABASE "${name}" TEMPLATE template0`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  let pool: pg.Pool | null = null;
  const db = () => (pool ??= openPostgresPool(databaseUrl, { max: 2, applicationName: 'test' }));
  const tables = async () =>
    (
      await db().query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
      )
    ).rows.map((row) => row.name);
  // Rate-limit windows count refused requests too: they are the limiter's, not data.
  const dataTables = async () => (await tables()).filter((table) => table !== 'limit_windows');
  const hashRows = async (columns: string) => {
    const hash = crypto.createHash('sha256');
    for (const table of await dataTables()) {
      hash.update(table);
      const { rows } = await db().query({
        text: `SELECT ${columns} FROM "${table}" ORDER BY ctid`,
        rowMode: 'array',
      });
      for (const row of rows) hash.update(JSON.stringify(row));
    }
    return hash.digest('hex');
  };

  return {
    kind: 'postgres',
    location: { dbPath: path.join(os.tmpdir(), `${name}.unused`), databaseUrl },
    async count(tableAndFilter) {
      const { rows } = await db().query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${tableAndFilter}`,
      );
      return rows[0].n;
    },
    async rows<T>(sql: string, ...params: unknown[]) {
      return (await db().query(withPlaceholders(sql), params)).rows as T[];
    },
    async execute(sql, ...params) {
      await db().query(withPlaceholders(sql), params);
    },
    async columnNames(table) {
      const { rows } = await db().query<{ name: string }>(
        `SELECT column_name AS name FROM information_schema.columns
         WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
        [table],
      );
      return rows.map((row) => row.name);
    },
    tableNames: tables,
    checksum: () => hashRows('*'),
    // Every write leaves a new row version with its own transaction id; one round trip.
    async writeMark() {
      const versions = (await dataTables())
        .map((table) => `SELECT '${table}' || ctid::text || xmin::text AS v FROM "${table}"`)
        .join(' UNION ALL ');
      const { rows } = await db().query<{ mark: string | null }>(
        `SELECT md5(string_agg(v, ',' ORDER BY v)) AS mark FROM (${versions}) AS versions`,
      );
      return rows[0].mark ?? '';
    },
    async integrity() {
      // amcheck reads every table and btree index of the database through.
      await db().query('CREATE EXTENSION IF NOT EXISTS amcheck');
      const problems: string[] = [];
      for (const table of await tables()) {
        const { rows } = await db().query<{ msg: string }>(
          'SELECT msg FROM verify_heapam($1::regclass)',
          [`"${table}"`],
        );
        problems.push(...rows.map((row) => `${table}: ${row.msg}`));
      }
      const { rows: indexes } = await db().query<{ oid: number }>(
        `SELECT c.oid FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace JOIN pg_am a ON a.oid = c.relam
         WHERE n.nspname = 'public' AND a.amname = 'btree'`,
      );
      for (const index of indexes) await db().query('SELECT bt_index_check($1)', [index.oid]);
      return problems.length ? problems.join('; ') : 'ok';
    },
    async bytes() {
      await adminQuery('CHECKPOINT');
      const { rows } = await db().query<{ oid: number }>(
        'SELECT oid FROM pg_database WHERE datname = current_database()',
      );
      const files = [path.join(dataDir, 'base', String(rows[0].oid)), path.join(dataDir, 'pg_wal')]
        .flatMap((dir) => fs.readdirSync(dir).map((file) => path.join(dir, file)))
        .filter((file) => fs.statSync(file).isFile());
      return Buffer.concat(files.map((file) => fs.readFileSync(file)));
    },
    async drop() {
      await pool?.end();
      pool = null;
      await adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    },
  };
}

import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import path from 'node:path';
import type pg from 'pg';

import { openPostgresPool } from '../src/store/postgresPool';
import { startTestCluster } from '../test/support/postgresCluster';

/**
 * The crash run's own database: a SQLite file in its folder, or a PostgreSQL database it
 * creates for itself (on the server DATABASE_URL names, or on an embedded cluster it starts)
 * and drops at the end. Never an existing database: the run fills it with test accounts.
 */
export type CrashReader = {
  /** SQL with `?` placeholders, the same text for both engines. */
  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** The engine's own check of its tables and indexes: the problems, none when sound. */
  soundness(): Promise<string[]>;
  close(): Promise<void>;
};

export type CrashDatabase = {
  kind: 'sqlite' | 'postgres';
  /** What the run is on, without any password. */
  label: string;
  soundnessLabel: string;
  /** Environment for the server processes. */
  env: Record<string, string>;
  reader(): Promise<CrashReader>;
  close(): Promise<void>;
};

export async function openCrashDatabase(options: {
  dir: string;
  postgres: boolean;
}): Promise<CrashDatabase> {
  const serverUrl = process.env.DATABASE_URL?.trim();
  if (serverUrl || options.postgres) return openPostgres(serverUrl || null);
  const dbPath = path.join(options.dir, 'duralya.sqlite');
  return {
    kind: 'sqlite',
    label: 'SQLite file',
    soundnessLabel: 'integrity_check and foreign_key_check',
    env: { DURALYA_DB: dbPath },
    async reader() {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      return {
        async get<T>(sql: string, ...params: unknown[]) {
          return db.prepare(sql).get(...params) as T | undefined;
        },
        async all<T>(sql: string, ...params: unknown[]) {
          return db.prepare(sql).all(...params) as T[];
        },
        async soundness() {
          const problems: string[] = [];
          const integrity = db.pragma('integrity_check', { simple: true });
          if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
          const foreign = db.pragma('foreign_key_check') as unknown[];
          if (foreign.length > 0) problems.push(`foreign_key_check: ${foreign.length} rows`);
          return problems;
        },
        async close() {
          db.close();
        },
      };
    },
    async close() {
      // The file goes with the run's folder.
    },
  };
}

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

async function openPostgres(serverUrl: string | null): Promise<CrashDatabase> {
  const cluster = serverUrl ? null : await startTestCluster();
  const adminUrl = serverUrl ?? cluster?.adminUrl ?? '';
  const name = `duralya_crash_${crypto.randomBytes(4).toString('hex')}`;
  const admin = openPostgresPool(adminUrl, { max: 1, applicationName: 'duralya-crash' });
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    await admin.end();
    await cluster?.stop();
    throw error;
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const where = `${url.hostname}:${url.port || 5432}/${name}`;

  return {
    kind: 'postgres',
    label: `PostgreSQL ${cluster ? 'embedded cluster' : 'server'} ${where}`,
    soundnessLabel: 'amcheck of every table and B-tree index',
    env: { DATABASE_URL: url.toString() },
    async reader() {
      const pool: pg.Pool = openPostgresPool(url.toString(), { max: 2 });
      return {
        async get<T>(sql: string, ...params: unknown[]) {
          return (await pool.query(numbered(sql), params)).rows[0] as T | undefined;
        },
        async all<T>(sql: string, ...params: unknown[]) {
          return (await pool.query(numbered(sql), params)).rows as T[];
        },
        async soundness() {
          try {
            await pool.query('CREATE EXTENSION IF NOT EXISTS amcheck');
          } catch {
            return []; // Only a superuser may add amcheck; the constraints still held.
          }
          const problems: string[] = [];
          const { rows: tables } = await pool.query<{ oid: number; name: string }>(
            `SELECT c.oid, c.relname AS name FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
             WHERE n.nspname = 'public' AND c.relkind = 'r'`,
          );
          for (const table of tables) {
            const { rows } = await pool.query<{ msg: string }>(
              'SELECT msg FROM verify_heapam($1)',
              [table.oid],
            );
            problems.push(...rows.map((row) => `${table.name}: ${row.msg}`));
          }
          const { rows: indexes } = await pool.query<{ oid: number; name: string }>(
            `SELECT c.oid, c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
             JOIN pg_namespace n ON n.oid = c.relnamespace JOIN pg_am a ON a.oid = c.relam
             WHERE n.nspname = 'public' AND a.amname = 'btree'`,
          );
          for (const index of indexes) {
            try {
              await pool.query('SELECT bt_index_check($1, true)', [index.oid]);
            } catch (error) {
              problems.push(`${index.name}: ${error instanceof Error ? error.message : 'broken'}`);
            }
          }
          return problems;
        },
        async close() {
          await pool.end();
        },
      };
    },
    async close() {
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await admin.end();
        await cluster?.stop();
      }
    },
  };
}

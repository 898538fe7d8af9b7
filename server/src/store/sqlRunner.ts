import type Database from 'better-sqlite3';
import type pg from 'pg';

import { named } from './postgresPool';

/**
 * One statement at a time with `@name` parameters, over either store: what is written
 * once for both (the trust and moderation tables) goes through this.
 */
export type SqlRunner = {
  all<T>(sql: string, values?: Record<string, unknown>): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(sql: string, values?: Record<string, unknown>): Promise<number>;
};

export function sqliteRunner(db: Database.Database): SqlRunner {
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string) => {
    let found = prepared.get(sql);
    if (!found) {
      found = db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  return {
    async all<T>(sql: string, values: Record<string, unknown> = {}) {
      return statement(sql).all(values) as T[];
    },
    async run(sql, values = {}) {
      return statement(sql).run(values).changes;
    },
  };
}

export function postgresRunner(pool: pg.Pool): SqlRunner {
  return {
    async all<T>(sql: string, values: Record<string, unknown> = {}) {
      return (await pool.query(named(sql, values))).rows as T[];
    },
    async run(sql, values = {}) {
      return (await pool.query(named(sql, values))).rowCount ?? 0;
    },
  };
}

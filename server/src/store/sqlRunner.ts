import type Database from 'better-sqlite3';
import type pg from 'pg';

import { POSTGRES, SQLITE, type Dialect } from './dialect';
import { inTransaction, named, READ_SNAPSHOT } from './postgresPool';

/**
 * One statement at a time with `@name` parameters, over either store: the SQL each domain
 * module writes once for both engines goes through this.
 */
export type SqlRunner = {
  all<T>(sql: string, values?: Record<string, unknown>): Promise<T[]>;
  /** The rows as arrays of their columns (large reads). */
  rows<T extends unknown[]>(sql: string, values?: Record<string, unknown>): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(sql: string, values?: Record<string, unknown>): Promise<number>;
};

/**
 * `write` takes the write lock before the first statement (SQLite's BEGIN IMMEDIATE);
 * `snapshot` reads one moment of the database.
 */
export type TransactionMode = 'write' | 'snapshot';

export type Sql = SqlRunner & {
  dialect: Dialect;
  /**
   * Runs `work` in one transaction: committed if it returns, rolled back if it throws.
   * Inside, only `tx` may be used (the store's own runner waits for the transaction).
   */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>, mode?: TransactionMode): Promise<T>;
  /** Settles once no transaction is open (for code that uses the connection directly). */
  idle(): Promise<void>;
};

function sqliteRunner(db: Database.Database): SqlRunner {
  const prepared = new Map<string, Database.Statement>();
  const statement = (sql: string, raw = false) => {
    const key = raw ? `raw:${sql}` : sql;
    let found = prepared.get(key);
    if (!found) {
      found = db.prepare(sql);
      if (raw) found.raw(true);
      prepared.set(key, found);
    }
    return found;
  };
  return {
    async all<T>(sql: string, values: Record<string, unknown> = {}) {
      return statement(sql).all(values) as T[];
    },
    async rows<T extends unknown[]>(sql: string, values: Record<string, unknown> = {}) {
      return statement(sql, true).all(values) as T[];
    },
    async run(sql, values = {}) {
      return statement(sql).run(values).changes;
    },
  };
}

// One SQLite transaction at a time in this process, over all its connections: a second
// connection waiting on the file's write lock would block the very thread that holds it.
let open = false;
let tail: Promise<void> = Promise.resolve();
const idle = async () => {
  while (open) await tail;
};

/**
 * SQLite over one connection. A transaction's statements answer at once, so it ends within
 * one turn of the event loop; statements of other requests that come in meanwhile wait for
 * its end instead of joining it.
 */
export function sqliteSql(db: Database.Database): Sql {
  const direct = sqliteRunner(db);
  return {
    dialect: SQLITE,
    async all<T>(sql: string, values?: Record<string, unknown>) {
      if (open) await idle();
      return direct.all<T>(sql, values);
    },
    async rows<T extends unknown[]>(sql: string, values?: Record<string, unknown>) {
      if (open) await idle();
      return direct.rows<T>(sql, values);
    },
    async run(sql, values) {
      if (open) await idle();
      return direct.run(sql, values);
    },
    idle,
    async transaction(work, mode = 'write') {
      const previous = tail;
      let release = () => undefined as void;
      tail = new Promise<void>((resolve) => (release = resolve));
      await previous;
      await idle();
      open = true;
      try {
        db.exec(mode === 'write' ? 'BEGIN IMMEDIATE' : 'BEGIN');
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = false;
        release();
      }
    },
  };
}

function clientRunner(db: Pick<pg.Pool | pg.PoolClient, 'query'>): SqlRunner {
  return {
    async all<T>(sql: string, values: Record<string, unknown> = {}) {
      return (await db.query(named(sql, values))).rows as T[];
    },
    async rows<T extends unknown[]>(sql: string, values: Record<string, unknown> = {}) {
      return (await db.query({ ...named(sql, values), rowMode: 'array' })).rows as T[];
    },
    async run(sql, values = {}) {
      return (await db.query(named(sql, values))).rowCount ?? 0;
    },
  };
}

export function postgresSql(pool: pg.Pool): Sql {
  return {
    dialect: POSTGRES,
    ...clientRunner(pool),
    async idle() {},
    transaction(work, mode = 'write') {
      return inTransaction(
        pool,
        (client) => work(clientRunner(client)),
        mode === 'snapshot' ? READ_SNAPSHOT : 'BEGIN',
      );
    },
  };
}

/**
 * Records the SQL statements the store runs during some work, with their parameters, so
 * the benchmark can show SQLite's (or PostgreSQL's) plan for exactly what the server executed.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

export type Executed = { sql: string; params: unknown[] };

type StatementMethod = (...params: unknown[]) => unknown;
type StatementPrototype = Record<'all' | 'get' | 'run' | 'iterate', StatementMethod>;

const METHODS = ['all', 'get', 'run', 'iterate'] as const;

/** Runs `work` while every statement of every better-sqlite3 connection is recorded. */
export async function recordStatements(work: () => Promise<unknown>): Promise<Executed[]> {
  const probe = new Database(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('SELECT 1')) as StatementPrototype;
  probe.close();
  const executed: Executed[] = [];
  const originals = METHODS.map((name) => prototype[name]);
  METHODS.forEach((name, i) => {
    const original = originals[i];
    prototype[name] = function (this: { source: string }, ...params: unknown[]) {
      executed.push({ sql: this.source, params });
      return original.apply(this, params);
    };
  });
  try {
    await work();
  } finally {
    METHODS.forEach((name, i) => {
      prototype[name] = originals[i];
    });
  }
  return executed;
}

/** SQLite's plan of one recorded statement, read on a separate connection to the same file. */
export function explain(dbPath: string, statement: Executed): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...statement.params);
    return rows.map((row) => row.detail);
  } finally {
    db.close();
  }
}

/**
 * A pass over a whole table or a whole index. An R*Tree answers a box through its own
 * index ("SCAN … VIRTUAL TABLE INDEX"), which is a search, not a pass.
 */
export function isFullScan(detail: string): boolean {
  const text = detail.trim();
  return text.startsWith('SCAN ') && !text.includes('VIRTUAL TABLE INDEX');
}

type PgQuery = (...args: unknown[]) => unknown;

/** Runs `work` while every query of every `pg` client is recorded, with its parameters. */
export async function recordPostgresStatements(work: () => Promise<unknown>): Promise<Executed[]> {
  const prototype = pg.Client.prototype as unknown as { query: PgQuery };
  const original = prototype.query;
  const executed: Executed[] = [];
  prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const [first, second] = args;
    if (typeof first === 'string') {
      executed.push({ sql: first, params: Array.isArray(second) ? second : [] });
    } else if (first && typeof first === 'object' && 'text' in first) {
      const config = first as { text: string; values?: unknown[] };
      executed.push({ sql: config.text, params: config.values ?? [] });
    }
    return original.apply(this, args);
  };
  try {
    await work();
  } finally {
    prototype.query = original;
  }
  return executed;
}

/**
 * PostgreSQL's plan of one recorded statement. A read runs under EXPLAIN ANALYZE, so its
 * plan carries real row counts and its time; a write is only planned, never executed.
 */
export async function explainPostgres(pool: pg.Pool, statement: Executed): Promise<string[]> {
  const read = /^\s*(SELECT|WITH)\b/i.test(statement.sql);
  const { rows } = await pool.query<{ 'QUERY PLAN': string }>(
    `EXPLAIN ${read ? '(ANALYZE, COSTS OFF, TIMING OFF, SUMMARY ON) ' : '(COSTS OFF) '}${statement.sql}`,
    statement.params,
  );
  return rows.map((row) => row['QUERY PLAN']);
}

/** A pass over a whole table: PostgreSQL's sequential scan. */
export function isPostgresFullScan(line: string): boolean {
  return /\bSeq Scan\b/.test(line);
}

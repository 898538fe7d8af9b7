/**
 * What the two engines write differently; everything else is one SQL text for both, with
 * `@name` parameters and `AS "camelCase"` aliases (both engines keep a quoted alias as is).
 */
export type Dialect = {
  engine: 'sqlite' | 'postgres';
  /** `column` is one of the values in the list parameter `param` (bound with `list`). */
  inList(column: string, param: string, type: 'bigint' | 'text'): string;
  /** A list as `inList` binds it: SQLite reads JSON, PostgreSQL an array. */
  list(values: readonly (number | string)[]): unknown;
  /** The smaller of two values (a scalar, not the aggregate). */
  least(a: string, b: string): string;
  /** Whole days from the date text `from` to the date text `to`. */
  daysBetween(from: string, to: string): string;
  /** A planner hint where SQLite picks the wrong index by itself; nothing on PostgreSQL. */
  indexedBy(index: string): string;
  /**
   * A statement that holds the lock `key` (SQL for a number) until the transaction ends;
   * null on SQLite, whose write transaction holds the whole database.
   */
  advisoryLock(key: string): string | null;
  /** Locks the rows read (of the table aliased `of` only) until the transaction ends. */
  forUpdate(of: string | null): string;
  /** Whether the error is a unique constraint refusing a row. */
  isUniqueViolation(error: unknown): boolean;
};

// Not `instanceof Error`: a native module's errors can come from another realm (jest's).
const errorCode = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error
    ? (error as { code?: unknown }).code
    : undefined;

export const SQLITE: Dialect = {
  engine: 'sqlite',
  inList: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
  list: (values) => JSON.stringify(values),
  least: (a, b) => `MIN(${a}, ${b})`,
  daysBetween: (from, to) => `CAST(julianday(${to}) - julianday(${from}) AS INTEGER)`,
  indexedBy: (index) => ` INDEXED BY ${index}`,
  advisoryLock: () => null,
  forUpdate: () => '',
  isUniqueViolation: (error) => errorCode(error) === 'SQLITE_CONSTRAINT_UNIQUE',
};

export const POSTGRES: Dialect = {
  engine: 'postgres',
  inList: (column, param, type) => `${column} = ANY(${param}::${type}[])`,
  list: (values) => values,
  least: (a, b) => `LEAST(${a}, ${b})`,
  daysBetween: (from, to) => `(${to})::date - (${from})::text::date`,
  indexedBy: () => '',
  advisoryLock: (key) => `SELECT pg_advisory_xact_lock(${key})`,
  forUpdate: (of) => (of ? ` FOR UPDATE OF ${of}` : ' FOR UPDATE'),
  isUniqueViolation: (error) => errorCode(error) === '23505',
};

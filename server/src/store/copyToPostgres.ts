/*
 * Copies a SQLite file into PostgreSQL in stages that each have to pass before the next: schema
 * version check, emptiness check, PostgreSQL migrations, then the copy itself. The tables are read
 * from SQLite's own catalogue and sorted by foreign key, and that order drives the inserts. Two
 * transactions overlap during the copy: an open read on the SQLite file and one on the PostgreSQL
 * client that takes the rows, the counts and the sequence values. The order matters, since the
 * column check needs the migrated tables and the sequences need the copied ids.
 */
import Database from 'better-sqlite3';
import type pg from 'pg';

import { MIGRATIONS } from './migrations';
import { inTransaction, migratePostgres } from './postgresPool';

/**
 * Moves a deployment from its SQLite file into an empty PostgreSQL database: every table
 * row for row with its ids, identity sequences continued where SQLite's AUTOINCREMENT
 * stood, row counts checked per table before the one transaction commits.
 */
export type TableCopy = { table: string; rows: number };

/**
 * Thrown when the file or the target database is not in a state to be copied. A foreign key cycle
 * or a row count mismatch throws a plain Error instead, so a caller can tell the two apart.
 */
export class CopyRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CopyRefusedError';
  }
}

// Rows per INSERT: well under PostgreSQL's 65 535 parameters for the widest table.
const BATCH_ROWS = 500;

/**
 * Identifiers cannot be bound as parameters, so they are quoted, with inner quotes doubled: a"b
 * becomes "a""b". Both databases read this form.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

type SqliteTable = { name: string; columns: string[]; parents: string[] };

function readSqliteTables(db: Database.Database): SqliteTable[] {
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  // A table's reference to itself is left out of its parents, as inForeignKeyOrder would report it
  // as a cycle.
  return names.map((name) => ({
    name,
    columns: (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(name) as string[])
      .slice()
      .sort(),
    parents: (
      db
        .prepare('SELECT DISTINCT "table" FROM pragma_foreign_key_list(?)')
        .pluck()
        .all(name) as string[]
    ).filter((parent) => parent !== name),
  }));
}

/** Parents before children, so every foreign key finds its row already there. */
function inForeignKeyOrder(tables: SqliteTable[]): SqliteTable[] {
  const ordered: SqliteTable[] = [];
  const placed = new Set<string>();
  const byName = new Map(tables.map((table) => [table.name, table]));
  // Depth first: a table is added only after its parents. Starting at advisories, place goes to
  // points and from there to users, which gives users, points, advisories. The path holds the
  // tables still waiting for their parents, so meeting one of them again means a cycle.
  const place = (table: SqliteTable, path: string[]) => {
    if (placed.has(table.name)) return;
    if (path.includes(table.name))
      throw new Error(`foreign keys form a cycle: ${path.join(' → ')}`);
    for (const parent of table.parents) {
      const found = byName.get(parent);
      if (found) place(found, [...path, table.name]);
    }
    placed.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) place(table, []);
  return ordered;
}

/**
 * Maps each base table of the public schema to its columns; views are left out because rows cannot
 * simply be copied into them.
 */
async function postgresColumns(client: pg.PoolClient): Promise<Map<string, string[]>> {
  const { rows } = await client.query<{ table: string; column: string }>(
    `SELECT c.table_name AS table, c.column_name AS column FROM information_schema.columns c
     JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = 'public' AND t.table_type = 'BASE TABLE'`,
  );
  const tables = new Map<string, string[]>();
  for (const row of rows) tables.set(row.table, [...(tables.get(row.table) ?? []), row.column]);
  return tables;
}

/** Tables of the public schema that hold a row, besides the migration record. */
async function occupiedTables(client: pg.PoolClient): Promise<string[]> {
  const tables = [...(await postgresColumns(client)).keys()].filter(
    (table) => table !== 'schema_migrations',
  );
  const occupied: string[] = [];
  for (const table of tables.sort()) {
    // One row is enough to call a table occupied, so a large table is not counted.
    const { rowCount } = await client.query(`SELECT 1 FROM ${quote(table)} LIMIT 1`);
    if (rowCount) occupied.push(table);
  }
  return occupied;
}

export async function copySqliteToPostgres(
  sqlitePath: string,
  pool: pg.Pool,
): Promise<TableCopy[]> {
  // With fileMustExist a mistyped path fails here instead of creating an empty database, and
  // readonly keeps the source unchanged.
  const db = new Database(sqlitePath, { readonly: true, fileMustExist: true });
  try {
    const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
    const version = Number(db.pragma('user_version', { simple: true }));
    // The version must match exactly: with migrations up to 5, a file at 4 is refused, and so is
    // one at 6.
    if (version !== latest)
      throw new CopyRefusedError(
        `the SQLite file is at schema version ${version}, not ${latest}: start the server on it once first`,
      );

    // Refused before anything is created, and checked again under the lock below.
    await inTransaction(pool, async (client) => {
      const occupied = await occupiedTables(client);
      if (occupied.length > 0)
        throw new CopyRefusedError(
          `the PostgreSQL database is not empty (rows in ${occupied.join(', ')}): copy into a new database`,
        );
    });
    // Runs on the pool, outside the copy's transaction, so a copy that fails later does not undo
    // it.
    await migratePostgres(pool);

    // One read transaction: the copy is one moment of the file, even if something writes.
    db.exec('BEGIN');
    // SQLite's plain BEGIN takes its snapshot at the first read, which is this one. The rows and
    // the counts below come from that same snapshot.
    const tables = inForeignKeyOrder(readSqliteTables(db));
    // The highest id each AUTOINCREMENT table has given out. It can be above the highest id still
    // stored, when the last rows were deleted.
    const sequences = new Map(
      (
        db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]
      ).map((row) => [row.name, row.seq]),
    );

    // The await is needed: without it the finally block would close the SQLite file while rows are
    // still being read.
    return await inTransaction(pool, async (client) => {
      // Something may have written since the first look (a server started on it too early).
      const occupied = await occupiedTables(client);
      if (occupied.length > 0)
        throw new CopyRefusedError(
          `the PostgreSQL database is not empty (rows in ${occupied.join(', ')}): copy into a new database`,
        );
      const targetColumns = await postgresColumns(client);
      // Every table is checked before the first insert. Only columns missing in PostgreSQL refuse
      // the copy; an extra column there passes and gets its default.
      for (const table of tables) {
        const target = new Set(targetColumns.get(table.name) ?? []);
        const missing = table.columns.filter((column) => !target.has(column));
        if (!targetColumns.has(table.name) || missing.length > 0)
          throw new CopyRefusedError(
            `PostgreSQL has no place for ${table.name}${missing.length ? ` (${missing.join(', ')})` : ''}`,
          );
      }

      const copies: TableCopy[] = [];
      for (const table of tables) {
        // The same list names the columns in the SELECT and the INSERT, so the raw row arrays line
        // up with it by position.
        const columnList = table.columns.map(quote).join(', ');
        const width = table.columns.length;
        const statement = db
          .prepare(`SELECT ${columnList} FROM ${quote(table.name)} ORDER BY rowid`)
          .raw();
        let batch: unknown[][] = [];
        const flush = async () => {
          if (batch.length === 0) return;
          // Placeholders number on through the whole batch, matching batch.flat(). With 4 columns,
          // the second column of the third row is 2 * 4 + 1 + 1, so $10.
          const tuples = batch.map(
            (_row, r) =>
              `(${table.columns.map((_column, c) => `$${r * width + c + 1}`).join(', ')})`,
          );
          // OVERRIDING SYSTEM VALUE lets the original ids into identity columns that would
          // otherwise insist on generating their own.
          await client.query(
            `INSERT INTO ${quote(table.name)} (${columnList}) OVERRIDING SYSTEM VALUE VALUES ${tuples.join(', ')}`,
            batch.flat(),
          );
          batch = [];
        };
        // Rows are streamed, so at most one batch is held in memory. The points table has 33
        // columns, so a full batch binds 16,500 parameters.
        for (const row of statement.iterate() as IterableIterator<unknown[]>) {
          batch.push(row);
          if (batch.length === BATCH_ROWS) await flush();
        }
        // Sends the rest: 1,200 rows go as 500, 500 and 200. An empty table, or one that ended on
        // a full batch, sends nothing here.
        await flush();

        const expected = db
          .prepare(`SELECT COUNT(*) FROM ${quote(table.name)}`)
          .pluck()
          .get() as number;
        const { rows } = await client.query<{ n: number }>(
          `SELECT COUNT(*) AS n FROM ${quote(table.name)}`,
        );
        // The strict comparison needs the count as a number, while pg returns a bigint as text
        // unless a type parser is set for it. A mismatch throws inside the transaction callback.
        if (rows[0].n !== expected)
          throw new Error(`${table.name}: ${rows[0].n} rows copied of ${expected}`);
        copies.push({ table: table.name, rows: expected });
      }

      // The next id continues after the highest SQLite ever gave, deleted rows included.
      const { rows: identities } = await client.query<{ table: string; column: string }>(
        `SELECT table_name AS table, column_name AS column FROM information_schema.columns
         WHERE table_schema = 'public' AND is_identity = 'YES'`,
      );
      for (const { table, column } of identities) {
        const { rows } = await client.query<{ high: number | null }>(
          `SELECT MAX(${quote(column)}) AS high FROM ${quote(table)}`,
        );
        // An empty local_posts has no highest id but a SQLite sequence of at least 1000, so 1000
        // is set and the next post gets 1001. A table missing from sqlite_sequence counts as 0.
        const high = Math.max(rows[0].high ?? 0, sequences.get(table) ?? 0);
        // Zero is below the smallest value of an ordinary sequence and setval would fail, so an
        // untouched sequence keeps its start. The table name is passed quoted because
        // pg_get_serial_sequence parses it as an identifier, while it takes the column name
        // literally.
        if (high > 0)
          await client.query('SELECT setval(pg_get_serial_sequence($1, $2), $3, true)', [
            quote(table),
            column,
            high,
          ]);
      }
      return copies;
    });
  } finally {
    // An early refusal gets here before BEGIN, so there may be no transaction to end. Only reads
    // were made, so rolling back loses nothing.
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
  }
}

import Database from 'better-sqlite3';
import fs from 'node:fs';

/** Reads the test server's SQLite file directly, to check what was (not) stored. */
export function countRows(dbPath: string, table: string): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

export function queryRows<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The raw bytes of the database and its write-ahead log, as an attacker with the files would see them. */
export function databaseBytes(dbPath: string): Buffer {
  const parts = [dbPath, `${dbPath}-wal`, `${dbPath}-journal`]
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.readFileSync(file));
  return Buffer.concat(parts);
}

/** Reads from the backend's own database, to see what was really stored. */
import Database from 'better-sqlite3';

import type { E2eServer } from './server';

/** One count (`... AS n`) from the server's SQLite file. */
export function countRows(server: E2eServer, sql: string, ...values: unknown[]): number {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(sql).get(...values) as { n: number }).n;
  } finally {
    db.close();
  }
}

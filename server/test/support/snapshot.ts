import Database from 'better-sqlite3';
import crypto from 'node:crypto';

/** Every row of every table, hashed: the same value before and after means nothing was written. */
export function tableChecksum(db: Database.Database): string {
  const hash = crypto.createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const name of tables) {
    hash.update(name);
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().iterate()) {
      hash.update(JSON.stringify(row));
    }
  }
  return hash.digest('hex');
}

/** The checksum of a database file, read through a connection of its own. */
export function fileChecksum(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return tableChecksum(db);
  } finally {
    db.close();
  }
}

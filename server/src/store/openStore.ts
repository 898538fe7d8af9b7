import { createPostgresStore } from './postgresStore';
import { createSqliteStore } from './sqliteStore';
import type { DuralyaStore } from './store';

export type StoreLocation = {
  /** The SQLite file, used when no database address is given. */
  dbPath: string;
  /** A `postgres://` address: the deployment's shared PostgreSQL database. */
  databaseUrl?: string | null;
};

/** SQLite by default; PostgreSQL when the settings name a database address. */
export async function openStore(location: StoreLocation): Promise<DuralyaStore> {
  if (location.databaseUrl) return createPostgresStore(location.databaseUrl);
  return createSqliteStore(location.dbPath);
}
